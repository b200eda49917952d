/*
 * Gathers the guide pages and their icon into one object shaped for a react-admin resource; both
 * form pages return to the list after saving.
 */
import VideoIcon from '@mui/icons-material/OndemandVideo';
import { Create, Edit } from 'react-admin';
import { GuideForm } from './GuideForm';
import { GuideList } from './GuideList';

function GuideCreate() {
  return (
    <Create title="Add a guide video" redirect="list">
      <GuideForm />
    </Create>
  );
}

/**
 * Pessimistic mode waits for the server before redirecting, so a refused save leaves the form
 * open.
 */
function GuideEdit() {
  return (
    <Edit title="Guide video" mutationMode="pessimistic" redirect="list">
      <GuideForm />
    </Edit>
  );
}

export const guides = { list: GuideList, create: GuideCreate, edit: GuideEdit, icon: VideoIcon };
