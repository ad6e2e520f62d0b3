import { WebPageFrame } from '@/components/WebPageFrame';

export type WebviewPageProps = { url?: string; title?: string };

/** A plain page by address, with its title. */
export function WebviewPage({ url, title }: WebviewPageProps) {
  return <WebPageFrame url={url} title={title ?? ''} />;
}
