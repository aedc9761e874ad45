import { PackageLicence } from '@/models/PackageLicence';

/** The licences of the packages the app ships, from the list the build writes beside the app. */
export async function loadPackageLicences(
  read: (address: string) => Promise<Response> = (address) => fetch(address),
): Promise<PackageLicence[]> {
  const response = await read(`${import.meta.env.BASE_URL}licences.json`);
  if (!response.ok) throw new Error(`The licence list answered ${response.status}`);
  return PackageLicence.listFromJson(await response.json());
}
