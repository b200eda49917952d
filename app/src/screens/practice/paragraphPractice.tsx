import { useCallback } from 'react';
import type { ParagraphRecord } from '../../api/catalogue';
import { ParagraphCard } from '../../ui/catalogueCards';
import { useNavigation } from '../../ui/navigation';
import { ParagraphwiseQuestion } from './PracticeScreen';

/** The practice screen of one paragraph, as every paragraph card opens it. */
export const paragraphPractice = (paragraph: ParagraphRecord) => (
  <ParagraphwiseQuestion
    paragraphID={paragraph.paragraphID}
    pageNumber={paragraph.pageNumber}
    paragraphName={paragraph.paragraphName}
  />
);

/**
 * Draws a paragraph's card, which opens its practice; the same function across renders, so that
 * a tick on the screen redraws no paragraph card (see CardList).
 */
export function useParagraphCard() {
  const navigation = useNavigation();
  return useCallback(
    (paragraph: ParagraphRecord) => (
      <ParagraphCard
        paragraph={paragraph}
        onOpen={() => navigation.push(paragraphPractice(paragraph))}
      />
    ),
    [navigation],
  );
}
