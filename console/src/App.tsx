/**
 * The operator console: one resource a folder (list and edit pages beside its index), one data
 * provider for the stand-in's console API, one auth provider, the frame in layout/.
 */
import { lazy, Suspense } from 'react';
import { Admin, CustomRoutes, Loading, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { audit } from './audit';
import { authProvider } from './authProvider';
import { BackupPage } from './backups/BackupPage';
import { CataloguePage } from './catalogue/CataloguePage';
import { CatalogueFilesPage } from './catalogueFiles/CatalogueFilesPage';
import { Dashboard } from './dashboard/Dashboard';
import { dataProvider } from './dataProvider';
import { guides } from './guides';
import { infoTexts } from './infoTexts';
import { Layout } from './layout/Layout';
import { LoginPage } from './layout/LoginPage';
import { operators } from './operators';
import { PicturesPage } from './pictures/PicturesPage';
import { questions } from './questions';
import { reportCounts, reports } from './reports';
import { SetupPage } from './setup/SetupPage';
import { ClassListImport, pendingBooks, students } from './students';
import { suggestions } from './suggestions';
import { theme } from './theme';

// the plots bring their chart library: loaded when the page is opened
const UsagePage = lazy(() => import('./usage/UsagePage').then((m) => ({ default: m.UsagePage })));

/**
 * Each resource name serves as the path of its pages, as the resource the data provider is asked
 * for and as the name canAccess compares with adminResources, so renaming one touches all three.
 * The books and user-types resources have no pages; they are registered by name alone. Pages that
 * are not list-and-edit resources are custom routes, and the catalogue page serves two of them,
 * with and without a node. With requireAuth the framed pages wait for checkAuth; the setup page
 * stands outside the frame, because whoever opens a setup link has no session yet.
 */
export function App() {
  return (
    <Admin
      title="Lorvane console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      dashboard={Dashboard}
      layout={Layout}
      loginPage={LoginPage}
      theme={theme}
      requireAuth
      disableTelemetry
    >
      <Resource name="students" {...students} options={{ label: 'Students' }} />
      <Resource name="pending-books" {...pendingBooks} options={{ label: 'Waiting books' }} />
      <Resource name="reports" {...reports} options={{ label: 'Question reports' }} />
      <Resource name="report-counts" {...reportCounts} options={{ label: 'Reports by book' }} />
      <Resource name="suggestions" {...suggestions} options={{ label: 'Book suggestions' }} />
      <Resource name="guides" {...guides} options={{ label: 'Guide videos' }} />
      <Resource name="info-texts" {...infoTexts} options={{ label: 'Info texts' }} />
      <Resource name="operators" {...operators} options={{ label: 'Operators' }} />
      <Resource name="audit" {...audit} options={{ label: 'Audit log' }} />
      <Resource name="questions" {...questions} options={{ label: 'Questions' }} />
      <Resource name="books" />
      <Resource name="user-types" />
      <CustomRoutes>
        <Route path="/class-lists" element={<ClassListImport />} />
        <Route path="/backups" element={<BackupPage />} />
        <Route path="/catalogue" element={<CataloguePage />} />
        <Route path="/catalogue/:kind/:id" element={<CataloguePage />} />
        <Route path="/pictures" element={<PicturesPage />} />
        <Route path="/catalogue-files" element={<CatalogueFilesPage />} />
        <Route
          path="/usage"
          element={
            <Suspense fallback={<Loading />}>
              <UsagePage />
            </Suspense>
          }
        />
      </CustomRoutes>
      <CustomRoutes noLayout>
        <Route path="/setup/:token" element={<SetupPage />} />
      </CustomRoutes>
    </Admin>
  );
}
