/*
 * Gathers the question list page, edit page and icon in one object.
 */
import QuizIcon from '@mui/icons-material/Quiz';
import { QuestionEdit } from './QuestionEdit';
import { QuestionList } from './QuestionList';

export const questions = { list: QuestionList, edit: QuestionEdit, icon: QuizIcon };
