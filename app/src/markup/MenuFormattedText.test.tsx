/*
 * Checks the reduced markup of names and labels: text and formulas take the caller's one style,
 * and every other tag is removed with its content. Formulas typeset asynchronously, so the tests
 * wait for them.
 */
import { renderScreen, screen, waitFor } from '../testing/renderScreen';
import { MenuFormattedText } from './MenuFormattedText';

const draw = (text: string) =>
  renderScreen(<MenuFormattedText text={text} size={18} color="#FFFFFF" weight="bold" />);

describe('menu text', () => {
  it("draws text and formulas in the caller's colour, size and weight, centred", async () => {
    const { container } = draw('Motion <e>v = u + at</e>');
    await waitFor(() => expect(container.querySelector('.katex')).not.toBeNull());
    const block = container.querySelector<HTMLElement>('.menu-formatted-text')!;
    expect(block).toHaveStyle({
      color: '#FFFFFF',
      fontSize: '18px',
      fontWeight: 'bold',
      textAlign: 'center',
    });
    expect(screen.getByText('Motion', { exact: false })).toBeInTheDocument();
    const formula = container.querySelector<HTMLElement>('.lorvane-formula')!;
    expect(formula).toHaveStyle({ color: '#FFFFFF', fontSize: '18px', fontWeight: 'bold' });
    expect(formula.style.fontFamily).toMatch(/^"Math"/);
    expect(formula.querySelector('annotation')?.textContent).toContain('v = u + at');
  });

  // Only a lowercase, closed `<e>` makes a formula: `<E>` vanishes with its content, and an
  // unclosed `<e>` stays as typed. Keywords such as "Explanation:" remain plain text.
  it.each([
    ['<b>Force</b> and energy', ' and energy'],
    ['<E>x</E>', ''],
    ['<red>r</red><img>a.png</img><i>i</i>Explanation: x', 'Explanation: x'],
    ['<e>x', '<e>x'],
  ])('%j shows only %j', async (text, shown) => {
    const { container } = draw(text);
    await waitFor(() =>
      expect(container.querySelector('.menu-formatted-text')?.textContent).toBe(shown),
    );
    // rgb(25, 118, 210) is #1976D2, the blue that question texts give "Explanation:", which must
    // not appear here.
    expect(container.querySelector('img, [style*="color: rgb(25, 118, 210)"]')).toBeNull();
  });

  it('an empty middle line is a gap of 0.8 times the size', async () => {
    draw('Unit 1\n\nMotion');
    const first = await screen.findByText('Unit 1');
    const gap = first.parentElement!.nextElementSibling as HTMLElement;
    expect(gap.textContent).toBe('');
    // Repeats the component's own multiplication, so floating-point rounding cannot make the two
    // differ.
    expect(gap.style.height).toBe(`${0.8 * 18}px`);
    expect(gap.nextElementSibling).toHaveTextContent('Motion');
  });

  it('a bad formula shows the message in the text colour', async () => {
    draw('<e>\\frac{</e>');
    // The error span spreads the formula's style, so the message stays readable in the caller's
    // colour.
    expect(await screen.findByText(/^KaTeX parse error/)).toHaveStyle({ color: '#FFFFFF' });
  });
});
