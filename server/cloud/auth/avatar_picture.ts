// The picture of a Google account of the chooser: its first letter on a
// colour of its own.
export function avatarSvg(letter: string, seed: string): string {
  const hues = [4, 36, 122, 174, 207, 262, 291, 340];
  let h = 0;
  for (const c of seed) h = (h * 31 + c.charCodeAt(0)) >>> 0;
  const hue = hues[h % hues.length];
  const escaped = letter.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${hue},55%,45%)"/><text x="48" y="62" font-size="44" text-anchor="middle" fill="#fff" font-family="Arial, sans-serif">${escaped}</text></svg>`;
}
