/*
 * Gathers the report pages and icon, and passes on the counts by book.
 */
import ReportIcon from '@mui/icons-material/ReportProblem';
import { ReportEdit } from './ReportEdit';
import { ReportList } from './ReportList';

export const reports = { list: ReportList, edit: ReportEdit, icon: ReportIcon };
export { reportCounts } from './ReportCounts';
