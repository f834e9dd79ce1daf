// Link previews from the stand-in's preview service.
import type { LinkMetadata, LinkPreview } from '../link_preview.ts';
import { constants } from '../../constants.ts';
import { currentIdToken, fetchWithIdToken } from './stand_in_client.ts';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value : undefined);

export class LocalLinkPreview implements LinkPreview {
  constructor(private readonly base: string = constants.linkPreviewBase) {}

  /** Previews are for signed-in accounts: without one, none. */
  async getMetadata(url: string): Promise<LinkMetadata | null> {
    if (!(await currentIdToken().catch(() => null))) return null;
    const response = await fetchWithIdToken((idToken) =>
      fetch(`${this.base}/?url=${encodeURIComponent(url)}`, {
        headers: { accept: 'application/json', ...(idToken ? { authorization: `Bearer ${idToken}` } : {}) },
      }),
    );
    if (!response.ok) return null;
    const body = (await response.json()) as Record<string, unknown>;
    const image = text(body.image);
    const metadata: LinkMetadata = {
      title: text(body.title),
      description: text(body.description),
      image: image && /^https?:\/\//i.test(image) ? image : undefined,
    };
    return metadata.title || metadata.description || metadata.image ? metadata : null;
  }
}
