/*
 * Bundles the student list, edit page and icon into one object, and re-exports two neighbouring
 * modules.
 */
import PeopleIcon from '@mui/icons-material/People';
import { StudentEdit } from './StudentEdit';
import { StudentList } from './StudentList';

export const students = { list: StudentList, edit: StudentEdit, icon: PeopleIcon };
export { ClassListImport } from './ClassListImport';
export { pendingBooks } from './pendingBooks';
