/**
 * A catalogue name (book, chapter, topic, paragraph) as the app draws it: its formulas typeset
 * and its other tags removed, by the app's own menu markup component; in the console's text
 * size and colour, and aligned with the text around it. `menuPlainText` gives the same name as
 * words where only a text will do (a picker's option, a message).
 */
import { MenuFormattedText } from '../../../app/src/markup/MenuFormattedText';
import './MenuName.css';

export { menuPlainText } from '../../../app/src/markup/grammar';

export function MenuName({ text, size = 14 }: { text: string; size?: number }) {
  return (
    <span className="console-menu-name">
      <MenuFormattedText text={text} size={size} color="inherit" weight="inherit" />
    </span>
  );
}
