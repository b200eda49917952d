/**
 * The console's menu, grouped as an operator works: people, the inbox, what the app shows, and
 * the console's own care. A group is a list of entries, so a new area is one entry more.
 */
import BackupIcon from '@mui/icons-material/Backup';
import AccountTreeIcon from '@mui/icons-material/AccountTree';
import DashboardIcon from '@mui/icons-material/Dashboard';
import ImageIcon from '@mui/icons-material/Image';
import ImportExportIcon from '@mui/icons-material/ImportExport';
import ShowChartIcon from '@mui/icons-material/ShowChart';
import UploadIcon from '@mui/icons-material/UploadFile';
import { ListSubheader } from '@mui/material';
import type { ComponentType } from 'react';
import { Fragment } from 'react';
import { Menu as RaMenu, usePermissions, useSidebarState } from 'react-admin';
import { audit } from '../audit';
import { guides } from '../guides';
import { infoTexts } from '../infoTexts';
import { operators } from '../operators';
import { questions } from '../questions';
import { reportCounts, reports } from '../reports';
import { pendingBooks, students } from '../students';
import { suggestions } from '../suggestions';

/**
 * The path is also the entry's React key, so it must be unique within its group. The icon is a
 * component, not an element, as the menu renders it itself. Leaving adminOnly out shows the entry
 * to every operator.
 */
interface Entry {
  to: string;
  label: string;
  icon: ComponentType;
  adminOnly?: boolean;
}

/**
 * Groups and entries appear in the order written here, and a title doubles as its group's React
 * key. Areas that export a resource object lend their icon, so menu and resource cannot drift
 * apart; the others name an icon directly.
 */
export const menuGroups: { title: string; entries: Entry[] }[] = [
  {
    title: 'Students',
    entries: [
      { to: '/students', label: 'Students', icon: students.icon },
      { to: '/class-lists', label: 'Import a class list', icon: UploadIcon },
      { to: '/pending-books', label: 'Waiting books', icon: pendingBooks.icon },
    ],
  },
  {
    title: 'Inbox',
    entries: [
      { to: '/reports', label: 'Question reports', icon: reports.icon },
      { to: '/report-counts', label: 'Reports by book', icon: reportCounts.icon },
      { to: '/suggestions', label: 'Book suggestions', icon: suggestions.icon },
    ],
  },
  {
    title: 'Content',
    entries: [
      { to: '/catalogue', label: 'Catalogue', icon: AccountTreeIcon },
      { to: '/questions', label: 'Questions', icon: questions.icon },
      { to: '/pictures', label: 'Pictures', icon: ImageIcon },
      { to: '/catalogue-files', label: 'Import and export', icon: ImportExportIcon },
    ],
  },
  {
    title: 'What the app shows',
    entries: [
      { to: '/guides', label: 'Guide videos', icon: guides.icon },
      { to: '/info-texts', label: 'Info texts', icon: infoTexts.icon },
    ],
  },
  {
    title: 'Console',
    entries: [
      { to: '/operators', label: 'Operators', icon: operators.icon, adminOnly: true },
      { to: '/usage', label: 'Use of the app', icon: ShowChartIcon },
      { to: '/audit', label: 'Audit log', icon: audit.icon },
      { to: '/backups', label: 'Backups', icon: BackupIcon, adminOnly: true },
    ],
  },
];

/**
 * Draws the fixed dashboard link, then each group with the entries this operator may see. An admin
 * gets all four entries under Console; anyone else gets only "Use of the app" and "Audit log".
 * Permissions are undefined until they have loaded, so the admin entries join the menu a moment
 * later. The filter affects links alone, and a group keeps its title even if none of its entries
 * pass, so each group should hold at least one entry for everybody.
 */
export function Menu() {
  const { permissions } = usePermissions<string>();
  // Group titles are drawn only while the sidebar is open; collapsed, it has room for little more
  // than the icons.
  const [open] = useSidebarState();
  return (
    <RaMenu>
      <RaMenu.Item to="/" primaryText="Dashboard" leftIcon={<DashboardIcon />} />
      {menuGroups.map((group) => (
        <Fragment key={group.title}>
          {open && (
            <ListSubheader
              component="div"
              disableSticky
              sx={{ lineHeight: '32px', mt: 1, bgcolor: 'transparent' }}
            >
              {group.title}
            </ListSubheader>
          )}
          {group.entries
            .filter((entry) => !entry.adminOnly || permissions === 'admin')
            .map((entry) => (
              <RaMenu.Item
                key={entry.to}
                to={entry.to}
                primaryText={entry.label}
                leftIcon={<entry.icon />}
              />
            ))}
        </Fragment>
      ))}
    </RaMenu>
  );
}
