import './ToolbarIcon.css';

/**
 * The toolkit's Material back arrow and menu icon, drawn inline. The title bar of every screen,
 * the first included, draws one of them, and the toolkit's icon component with its icon set
 * would add some 23 kB to the first chunk for two paths.
 */
const icons = {
  back: <path d="M244 400 100 256l144-144M120 256h292" className="toolbar-icon-stroke" />,
  menu: <path d="M64 384h384v-42.67H64Zm0-106.67h384v-42.66H64ZM64 128v42.67h384V128Z" />,
};

/** An icon that alone fills a button of the title bar, as the toolkit's `slot="icon-only"`. */
export function ToolbarIcon({ name }: { name: keyof typeof icons }) {
  return (
    <span className={`toolbar-icon toolbar-icon-${name}`} slot="icon-only" aria-hidden="true">
      <svg viewBox="0 0 512 512">{icons[name]}</svg>
    </span>
  );
}
