/** The invite page's ready-made messages and the share addresses that carry them. */

export function whatsappMessage(address: string): string {
  return (
    'Halden Tarnwell is the Halden University campus app: bus times and a live bus tracker, notices, ' +
    `events, past exam papers and Halden AI. Open it here: ${address}`
  );
}

export const telegramMessage =
  'Halden Tarnwell: bus times, live bus tracker, notices, events and past papers for Halden University.';

/** The service's root with the message as `text`, encoded as one URI component. */
export function whatsappShareAddress(service: string, address: string): string {
  return `${service}/?text=${encodeURIComponent(whatsappMessage(address))}`;
}

/** The service's "/share/url" with the address as `url` and the message as `text`, each encoded. */
export function telegramShareAddress(service: string, address: string): string {
  return `${service}/share/url?url=${encodeURIComponent(address)}&text=${encodeURIComponent(telegramMessage)}`;
}

/** The address without its scheme and path ("tarnwell.halden.edu", a port kept). */
export function hostOf(address: string): string {
  try {
    return new URL(address).host || address;
  } catch {
    return address.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '').split(/[/?#]/)[0];
  }
}
