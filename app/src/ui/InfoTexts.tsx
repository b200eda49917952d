/**
 * The two texts operators write for the app: the Home banner and the notice under every
 * answer. The console previews them with these same components.
 */
import './InfoTexts.css';

/** Home's banner, bold red; nothing at all when the text is empty. */
export function HomeBanner({ text }: { text: string }) {
  return text === '' ? null : <p className="home-info">{text}</p>;
}

/** The notice under an answer, bold red; nothing at all when the text is empty. */
export function AnswerNotice({ text }: { text: string }) {
  return text === '' ? null : <div className="practice-notice">{text}</div>;
}
