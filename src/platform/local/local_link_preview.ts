// Link previews from the stand-in's preview service.
import type { LinkMetadata, LinkPreview } from '../link_preview.ts';
import { constants } from '../../constants.ts';
import { serviceCall } from '../service_call.ts';
import { currentIdToken, signedInToken } from './stand_in_client.ts';

/**
 * Accepts a string with something other than white space in it and returns it untrimmed; other
 * values become undefined.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value : undefined);

export class LocalLinkPreview implements LinkPreview {
  constructor(private readonly base: string = constants.linkPreviewBase) {}

  /** Previews are for signed-in accounts: without one, none. */
  async getMetadata(url: string): Promise<LinkMetadata | null> {
    // A failure to get the token counts as not being signed in, and the preview service is then
    // not called.
    if (!(await currentIdToken().catch(() => null))) return null;
    const answer = await serviceCall(`${this.base}/?url=${encodeURIComponent(url)}`, {
      headers: { accept: 'application/json' },
      token: signedInToken,
    });
    // A refusal gives null like a missing preview, while a body that is not JSON makes the parse
    // below throw.
    if (!answer.ok) return null;
    const body = JSON.parse(new TextDecoder('utf-8').decode(answer.bytes)) as Record<string, unknown>;
    const image = text(body.image);
    // A relative or `data:` image address is dropped. An answer left with no title, description or
    // image gives null, so the caller never gets an empty preview.
    const metadata: LinkMetadata = {
      title: text(body.title),
      description: text(body.description),
      image: image && /^https?:\/\//i.test(image) ? image : undefined,
    };
    return metadata.title || metadata.description || metadata.image ? metadata : null;
  }
}
