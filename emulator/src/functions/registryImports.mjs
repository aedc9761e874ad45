// Node resolve hook for edge functions: the hosted runtime loads packages by
// "npm:" and "jsr:" specifiers, which are mapped here to the packages
// installed in node_modules (the version part is dropped).
const registrySpecifier = /^(?:npm|jsr):((?:@[^/@]+\/)?[^/@]+)(?:@[^/]*)?(\/.*)?$/;

export async function resolve(specifier, context, nextResolve) {
  const match = registrySpecifier.exec(specifier);
  if (match) return nextResolve(match[1] + (match[2] ?? ''), context);
  return nextResolve(specifier, context);
}
