/**
 * Home's banner: the text operators write for it, bold red; nothing at all when it is empty.
 * The console previews the banner with this same component.
 */
import './HomeBanner.css';

export function HomeBanner({ text }: { text: string }) {
  return text === '' ? null : <p className="home-info">{text}</p>;
}
