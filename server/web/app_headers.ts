// Protective headers of the app's own pages: scripts only from the app's
// origin and never by eval (WebAssembly of our own build may be compiled: the
// barcode decoder), no framing, no sniffing. Styles may be inline
// (the component library writes its styles at run time); pictures come from
// many hosts (news, link previews); downloads of stored files come from the
// storage's own origin, and a push relay may run at an address of its own.
import path from 'node:path';

export function appHeaders(
  host: string,
  storageOrigin: string,
  relayBase?: string,
  /** The platform SDK's emulator interfaces, when this server runs them. */
  emulatorOrigin?: string,
): Record<string, string> {
  const relayOrigin = relayBase ? ` ${new URL(relayBase).origin}` : '';
  const emulator = emulatorOrigin ? ` ${emulatorOrigin}` : '';
  const policy = [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: https: ${storageOrigin}`,
    `media-src 'self' blob: ${storageOrigin}`,
    `connect-src 'self' ws://${host} wss://${host} ${storageOrigin}${relayOrigin}${emulator}`,
    "font-src 'self' data:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
  return {
    'Content-Security-Policy': policy,
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
  };
}

// The build's own files (directly in assets/, a content hash in the name)
// never change under their name; everything else (index.html, the copied
// icons and animations, the push worker) is revalidated on each load.
const hashedName = /^assets\/[^/]+-[\w-]{8}\.\w+(\.br|\.gz)?$/;
export function cacheControlOf(appDir: string, file: string): string {
  const name = path.relative(appDir, file).split(path.sep).join('/');
  return hashedName.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}
