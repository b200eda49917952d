/*
 * Bundles the suggestion list, edit page and icon into one object.
 */
import LibraryAddIcon from '@mui/icons-material/LibraryAdd';
import { SuggestionEdit } from './SuggestionEdit';
import { SuggestionList } from './SuggestionList';

export const suggestions = { list: SuggestionList, edit: SuggestionEdit, icon: LibraryAddIcon };
