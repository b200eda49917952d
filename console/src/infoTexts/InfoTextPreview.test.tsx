/*
 * Checks that the preview draws either text through the app's component at phone width, and
 * explains itself when the text is empty.
 */
import { render, screen } from '@testing-library/react';
import { InfoTextPreview } from './InfoTextPreview';

describe('the info text preview', () => {
  it.each([
    ['HomeInfo', 'home-info'],
    ['AnswerInfo', 'practice-notice'],
  ])("draws %s with the app's own component, at a phone's width", (id, appClass) => {
    render(<InfoTextPreview id={id} value={'Exams start <b>Monday</b>'} />);
    // plain text, as the app shows it: the markup is not drawn
    const shown = screen.getByText('Exams start <b>Monday</b>');
    // The preview sets neither class itself, so finding it shows that the app's component did the
    // drawing.
    expect(shown).toHaveClass(appClass);
    expect(screen.getByRole('figure')).toHaveStyle({ width: '390px' });
  });

  it.each(['HomeInfo', 'AnswerInfo'])('an empty %s shows that the app shows nothing', (id) => {
    const { container } = render(<InfoTextPreview id={id} value="" />);
    expect(container.querySelector('.home-info, .practice-notice')).toBeNull();
    // Fits both wordings, "Home shows none" and "the answer pages show none".
    expect(screen.getByText(/shows? none/)).toBeInTheDocument();
  });
});
