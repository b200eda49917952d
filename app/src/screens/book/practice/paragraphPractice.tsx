import type { ParagraphRecord } from '../../../api/catalogue';
import { ParagraphwiseQuestion } from './practiceScreens';

/** The practice screen of one paragraph, as every paragraph card opens it. */
export const paragraphPractice = (paragraph: ParagraphRecord) => (
  <ParagraphwiseQuestion
    paragraphID={paragraph.paragraphID}
    pageNumber={paragraph.pageNumber}
    paragraphName={paragraph.paragraphName}
  />
);
