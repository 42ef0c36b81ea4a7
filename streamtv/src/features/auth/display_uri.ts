/** A verification address as the viewer types it: without "http(s)://" and a following "www.". */
export function displayUri(address: string): string {
  return address.replace(/^https?:\/\/(www\.)?/, '');
}
