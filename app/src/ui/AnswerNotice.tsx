/**
 * The notice under every answer: the text operators write for it, bold red; nothing at all when
 * it is empty. The console previews the notice with this same component.
 */
import './AnswerNotice.css';

export function AnswerNotice({ text }: { text: string }) {
  return text === '' ? null : <div className="practice-notice">{text}</div>;
}
