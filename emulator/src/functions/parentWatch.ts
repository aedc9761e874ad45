// Loaded by Deno before an edge function (deno run --preload): the function's process ends once the
// emulator that started it is gone, even when the emulator was killed and could not stop it. The timer
// is unreferenced, so it never keeps a process alive that would otherwise end.
const emulatorPid = Deno.ppid;
const timer = setInterval(() => {
  if (Deno.ppid !== emulatorPid) Deno.exit(0);
}, 500);
Deno.unrefTimer(timer);

export {};
