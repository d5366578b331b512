// Uploaded photos are accepted by what their bytes are, never by the name or type the client
// claims: only these raster formats, each stored under its own fixed extension.
export type ImageExtension = 'png' | 'jpg' | 'gif' | 'webp';

function hasBytes(data: Uint8Array, at: number, bytes: readonly number[]): boolean {
  return data.length >= at + bytes.length && bytes.every((b, i) => data[at + i] === b);
}

const ascii = (text: string): number[] => [...text].map((c) => c.charCodeAt(0));

const IMAGE_KINDS: readonly { extension: ImageExtension; matches: (data: Uint8Array) => boolean }[] = [
  { extension: 'png', matches: (d) => hasBytes(d, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) },
  { extension: 'jpg', matches: (d) => hasBytes(d, 0, [0xff, 0xd8, 0xff]) },
  { extension: 'gif', matches: (d) => hasBytes(d, 0, ascii('GIF87a')) || hasBytes(d, 0, ascii('GIF89a')) },
  // A RIFF container whose form type is WEBP.
  { extension: 'webp', matches: (d) => hasBytes(d, 0, ascii('RIFF')) && hasBytes(d, 8, ascii('WEBP')) },
];

/** The extension to store an upload under, or none when its content is not an accepted image. */
export function imageExtension(data: Uint8Array): ImageExtension | undefined {
  return IMAGE_KINDS.find((kind) => kind.matches(data))?.extension;
}
