/**
 * The pictures a question or answer names, as the app reads its markup: lines split at LF and
 * CR LF, tags matched left to right without overlapping, and a tag whose name is "img" (in that
 * case) a picture.
 */
const tag = /<(\/?[a-zA-Z]+|img)>(.*?)<\/\1>/gi;

export function picturesNamed(text: string): string[] {
  const names: string[] = [];
  for (const line of text.split(/\n|\r\n/)) {
    for (const match of line.matchAll(tag)) {
      if (match[1] === 'img') names.push(match[2]!);
    }
  }
  return names;
}
