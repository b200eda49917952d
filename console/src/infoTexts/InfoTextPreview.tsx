/**
 * How the app shows a text, drawn at a phone's width by the app's own components (imported
 * from the app, never copied), so that the preview is what students will see.
 */
import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AnswerNotice } from '../../../app/src/ui/AnswerNotice';
import { HomeBanner } from '../../../app/src/ui/HomeBanner';
import '../../../app/src/theme.css';

/** The width of the phone the app is laid out for. */
export const phoneWidth = 390;

/**
 * The frame around either preview: a title bar and a screen area. It is 390 pixels wide but
 * shrinks with a narrower parent, and its figure role and label tell screen readers that this is a
 * picture of the app and not part of the form.
 */
function Phone({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box
      role="figure"
      aria-label={`Preview at ${phoneWidth} pixels, as the app shows it`}
      sx={{
        width: phoneWidth,
        maxWidth: '100%',
        border: '8px solid #212121',
        borderRadius: '24px',
        overflow: 'hidden',
        bgcolor: '#ffffff',
        color: '#000000',
        fontFamily: 'Roboto, "Helvetica Neue", sans-serif',
        fontSize: 16,
      }}
    >
      <Box
        sx={{ bgcolor: '#673ab7', color: '#ffffff', px: 2, py: 1.5, fontSize: 20, fontWeight: 500 }}
      >
        {title}
      </Box>
      <Box sx={{ minHeight: 160, pb: 2 }}>{children}</Box>
    </Box>
  );
}

/**
 * Grey notes that stand for the parts of the app's screen that are not drawn.
 */
const Placeholder = ({ children }: { children: ReactNode }) => (
  <Typography sx={{ color: '#616161', fontSize: 14, px: 1.5, py: 1 }}>{children}</Typography>
);

export function InfoTextPreview({ id, value }: { id: string; value: string }) {
  if (id === 'HomeInfo') {
    // The banner is rendered even for an empty value, so it is the app's component that decides to
    // draw nothing; the note then explains the gap.
    return (
      <Phone title="Home">
        <HomeBanner text={value} />
        {value === '' && <Placeholder>(No banner: Home shows none.)</Placeholder>}
        <Box
          sx={{
            bgcolor: 'var(--lorvane-dark-green)',
            color: '#ffffff',
            fontWeight: 'bold',
            textAlign: 'center',
            py: 1.25,
            mt: 1,
            fontSize: 20,
          }}
        >
          Unlocked Books
        </Box>
        <Placeholder>The student's books follow here.</Placeholder>
      </Phone>
    );
  }
  // Reached for every id other than HomeInfo, so a further text would be previewed as an answer
  // notice until it gets a branch of its own.
  return (
    <Phone title="Practice">
      <Placeholder>… an answer, its page and paragraph, then:</Placeholder>
      <Box sx={{ px: 1.5 }}>
        <AnswerNotice text={value} />
      </Box>
      {value === '' && <Placeholder>(No notice: the answer pages show none.)</Placeholder>}
    </Phone>
  );
}
