// Link previews from the stand-in's preview service.
import type { LinkMetadata, LinkPreview } from '../link_preview.ts';
import { constants } from '../../constants.ts';

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() ? value : undefined);

export class LocalLinkPreview implements LinkPreview {
  constructor(private readonly base: string = constants.linkPreviewBase) {}

  async getMetadata(url: string): Promise<LinkMetadata | null> {
    const response = await fetch(`${this.base}/?url=${encodeURIComponent(url)}`, {
      headers: { accept: 'application/json' },
    });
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
