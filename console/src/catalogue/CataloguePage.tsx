/**
 * The catalogue tree, one node a page: where it stands (a link for each node above it), its
 * fields, and its children of each kind with their counts, added, changed, put in order and
 * removed; a paragraph's children are its questions, which open in the question editor. A
 * search for questions by their words or a picture's name starts from here too.
 */
import AddIcon from '@mui/icons-material/Add';
import ArrowDownIcon from '@mui/icons-material/ArrowDownward';
import ArrowUpIcon from '@mui/icons-material/ArrowUpward';
import DeleteIcon from '@mui/icons-material/DeleteOutlined';
import EditIcon from '@mui/icons-material/Edit';
import SearchIcon from '@mui/icons-material/Search';
import {
  Alert,
  Box,
  Breadcrumbs,
  Button,
  Card,
  CardContent,
  IconButton,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { Loading, Title, useNotify } from 'react-admin';
import { Link, useNavigate, useParams } from 'react-router-dom';
import { request } from '../dataProvider/http';
import { MenuName, menuPlainText } from '../markup/MenuName';
import type { CatalogueNode, ChildKind, ChildRow, ParentKind } from './kinds';
import { holdings, kindNames, nodeLink } from './kinds';
import { NodeDialog } from './NodeDialog';
import { RemoveDialog } from './RemoveDialog';

/**
 * The node can be read only in the loaded case, so TypeScript makes the page deal with loading and
 * failure first.
 */
type State =
  | { kind: 'loading' }
  | { kind: 'failed'; message: string }
  | { kind: 'loaded'; node: CatalogueNode };

/**
 * Fetches one node and returns its state with a function that fetches it again. A reload does not
 * go back to loading: the node already drawn stays on the page until the new answer replaces it,
 * so the page does not blink after each change.
 */
function useNode(kind: ParentKind, id: number) {
  const [state, setState] = useState<State>({ kind: 'loading' });
  // Its value means nothing; raising it changes the effect's dependencies, which is what makes the
  // same node be fetched again.
  const [round, setRound] = useState(0);
  useEffect(() => {
    // Set to false by the cleanup, so an answer that comes late is dropped. If chapter 5 is left
    // for chapter 6 and 5's answer arrives last, it does not overwrite 6.
    let shown = true;
    request<CatalogueNode>('GET', `/catalogue/${kind}/${id}`).then(
      (node) => shown && setState({ kind: 'loaded', node }),
      (error: Error) => shown && setState({ kind: 'failed', message: error.message }),
    );
    return () => {
      shown = false;
    };
  }, [kind, id, round]);
  // useCallback keeps reload the same function from one render to the next, and as const types the
  // result as a pair rather than an array of either.
  return [state, useCallback(() => setRound((n) => n + 1), [])] as const;
}

/** Finds questions by their words or by a picture they name, on the questions page. */
export function QuestionSearch() {
  // What is typed stays in this component until the form is sent; the search itself is done by the
  // questions page, which gets it through the address.
  const navigate = useNavigate();
  const [words, setWords] = useState('');
  const [picture, setPicture] = useState('');
  return (
    <Box
      component="form"
      role="search"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and load the page anew.
        event.preventDefault();
        // Blank fields are left out rather than sent as empty strings. " energy " with no picture
        // gives {"q":"energy"}; both blank give {}, a filter with no conditions; both filled are
        // sent together.
        const filter = {
          ...(words.trim() ? { q: words.trim() } : {}),
          ...(picture.trim() ? { picture: picture.trim() } : {}),
        };
        navigate(`/questions?filter=${encodeURIComponent(JSON.stringify(filter))}`);
      }}
    >
      <Stack
        direction={{ xs: 'column', sm: 'row' }}
        spacing={1}
        sx={{ alignItems: { sm: 'center' } }}
      >
        <TextField
          label="Find questions by their words"
          value={words}
          onChange={(event) => setWords(event.target.value)}
          size="small"
          sx={{ flex: 2 }}
        />
        <TextField
          label="or by a picture's name"
          value={picture}
          onChange={(event) => setPicture(event.target.value)}
          size="small"
          sx={{ flex: 1 }}
        />
        <Button type="submit" variant="contained" startIcon={<SearchIcon />}>
          Find
        </Button>
      </Stack>
    </Box>
  );
}

/**
 * The path runs from the top down to the node itself, so its last part is plain text and each part
 * before it is a link. The index can serve as key because the parts are only ever drawn in this
 * order.
 */
function Place({ node }: { node: CatalogueNode }) {
  return (
    <Breadcrumbs aria-label="Where this stands in the catalogue" maxItems={12} sx={{ mb: 1 }}>
      {node.path.map((part, i) =>
        i === node.path.length - 1 ? (
          <Typography key={i} color="text.primary" component="span">
            <MenuName text={part.name} />
          </Typography>
        ) : (
          <Link key={i} to={nodeLink(part.kind, part.id)}>
            <MenuName text={part.name} />
          </Link>
        ),
      )}
    </Breadcrumbs>
  );
}

/**
 * Which dialog is open, and for what. For add, child is the kind of the new node under this page's
 * node. For change, a missing row means the page's own node. Remove needs a row in either case, so
 * the page makes one up for its own node.
 */
type Editing =
  | { kind: 'add'; child: ChildKind }
  | { kind: 'change'; child: ChildKind; row?: ChildRow }
  | { kind: 'remove'; child: ChildKind; row: ChildRow };

/** What the second column of each kind's rows holds. */
const labelHeadings: Record<ChildKind, string> = {
  category: 'Note',
  subject: '',
  book: 'Author',
  chapter: 'Number in words',
  topic1: 'Number',
  topic2: 'Number',
  topic3: 'Number',
  topic4: 'Number',
  paragraph: 'Page',
  question: 'Page',
};

/**
 * Draws one kind's rows and keeps no state: moves and edits are handed to the page, which does the
 * request or opens the dialog. New rows arrive only when the page has loaded the node again.
 */
function Children({
  kind,
  rows,
  busy,
  onMove,
  onEdit,
}: {
  kind: ChildKind;
  rows: ChildRow[];
  /**
   * True while an order is being saved; it holds back further moves and additions.
   */
  busy: boolean;
  onMove: (kind: ChildKind, ids: number[]) => void;
  onEdit: (editing: Editing) => void;
}) {
  const names = kindNames[kind];
  // Swaps a row with its neighbour in a copy of the ids and hands over the whole list, not just
  // the pair. With ids 4, 7, 9, move(2, -1) gives 4, 9, 7. The first row's up button and the last
  // row's down button are disabled, which keeps at + by inside the list and the non-null
  // assertions true.
  const move = (at: number, by: -1 | 1) => {
    const ids = rows.map((r) => r.id);
    [ids[at], ids[at + by]] = [ids[at + by]!, ids[at]!];
    onMove(kind, ids);
  };
  // A question has no page in the catalogue tree; it opens in the question editor.
  const link = (row: ChildRow) =>
    kind === 'question' ? `/questions/${row.id}` : nodeLink(kind, row.id);
  // Names a row in tooltips and labels for screen readers. A question is named by its id, since
  // its name column holds the question's text; other names lose their markup, because a label can
  // hold only plain text.
  const words = (row: ChildRow) =>
    kind === 'question' ? `question ${row.id}` : menuPlainText(row.name);
  // The move buttons sit in a span because a disabled button fires no mouse events, and the
  // tooltip needs an element that does. A question's row shows its text on one line, cut at 120
  // characters, and has no change button: it is edited on its own page.
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack
          direction="row"
          sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}
        >
          <Typography variant="h6" component="h2">
            {names.many} ({rows.length})
          </Typography>
          <Button
            startIcon={<AddIcon />}
            onClick={() => onEdit({ kind: 'add', child: kind })}
            disabled={busy}
          >
            Add a {names.one}
          </Button>
        </Stack>
        {rows.length === 0 ? (
          <Typography color="text.secondary">None yet.</Typography>
        ) : (
          <Table size="small" aria-label={names.many}>
            <TableHead>
              <TableRow>
                <TableCell>{kind === 'question' ? 'Question' : 'Name'}</TableCell>
                <TableCell sx={{ display: { xs: 'none', md: 'table-cell' } }}>
                  {labelHeadings[kind]}
                </TableCell>
                <TableCell align="right">{kind === 'question' ? 'Id' : 'Questions'}</TableCell>
                <TableCell align="right">
                  <span className="visually-hidden">Actions</span>
                </TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {rows.map((row, at) => (
                <TableRow key={row.id} hover>
                  <TableCell sx={{ wordBreak: 'break-word' }}>
                    <Link to={link(row)}>
                      {kind === 'question' ? (
                        `${row.name.replace(/\s+/g, ' ').slice(0, 120)}${row.name.length > 120 ? '…' : ''}`
                      ) : (
                        <MenuName text={row.name} />
                      )}
                    </Link>
                  </TableCell>
                  <TableCell sx={{ display: { xs: 'none', md: 'table-cell' } }}>
                    {row.label}
                  </TableCell>
                  <TableCell align="right">
                    {kind === 'question' ? row.id : row.questions.toLocaleString('en-GB')}
                  </TableCell>
                  <TableCell align="right" sx={{ whiteSpace: 'nowrap', py: 0 }}>
                    <Tooltip title={`Move ${words(row)} up`}>
                      <span>
                        <IconButton
                          size="small"
                          aria-label={`Move ${words(row)} up`}
                          disabled={busy || at === 0}
                          onClick={() => move(at, -1)}
                        >
                          <ArrowUpIcon fontSize="small" />
                        </IconButton>
                      </span>
                    </Tooltip>
                    <Tooltip title={`Move ${words(row)} down`}>
                      <span>
                        <IconButton
                          size="small"
                          aria-label={`Move ${words(row)} down`}
                          disabled={busy || at === rows.length - 1}
                          onClick={() => move(at, 1)}
                        >
                          <ArrowDownIcon fontSize="small" />
                        </IconButton>
                      </span>
                    </Tooltip>
                    {kind !== 'question' && (
                      <Tooltip title={`Change ${words(row)}`}>
                        <IconButton
                          size="small"
                          aria-label={`Change ${words(row)}`}
                          onClick={() => onEdit({ kind: 'change', child: kind, row })}
                        >
                          <EditIcon fontSize="small" />
                        </IconButton>
                      </Tooltip>
                    )}
                    <Tooltip title={`Remove ${words(row)}`}>
                      <IconButton
                        size="small"
                        aria-label={`Remove ${words(row)}`}
                        onClick={() => onEdit({ kind: 'remove', child: kind, row })}
                      >
                        <DeleteIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </CardContent>
    </Card>
  );
}

export function CataloguePage() {
  const params = useParams<{ kind?: ParentKind; id?: string }>();
  // The plain /catalogue route has no parameters, so it becomes kind root with id 0 and asks for
  // /catalogue/root/0.
  const kind: ParentKind = params.kind ?? 'root';
  const id = Number(params.id ?? 0);
  // All the hooks stand above the early returns, since React needs the same hooks in the same
  // order on every render.
  const [state, reload] = useNode(kind, id);
  const [editing, setEditing] = useState<Editing>();
  const [busy, setBusy] = useState(false);
  const notify = useNotify();
  const navigate = useNavigate();

  if (state.kind === 'loading') return <Loading />;
  if (state.kind === 'failed') {
    return (
      <Box sx={{ p: 2 }}>
        <Title title="Catalogue" />
        <Alert severity="error">{state.message}</Alert>
        <Button component={Link} to="/catalogue" sx={{ mt: 1 }}>
          To the top of the catalogue
        </Button>
      </Box>
    );
  }
  const node = state.node;
  // The last part of the path is the node itself, so this relies on the path never being empty,
  // the root's included.
  const name = node.path.at(-1)!.name;

  // The child's kind is sent with the ids because a node can hold groups of several kinds, each
  // with an order of its own; the address names the parent.
  const reorder = async (child: ChildKind, ids: number[]) => {
    setBusy(true);
    try {
      await request('POST', `/catalogue/${kind}/${id}/order`, { kind: child, ids });
    } catch (error) {
      notify((error as Error).message, { type: 'error' });
    } finally {
      setBusy(false);
      // Done after a failure as well, so the rows go back to showing the order the server holds.
      reload();
    }
  };

  // Changing a row hands the dialog its id alone, while changing the page's own node also hands
  // over the version and fields already loaded. Removing the page's own node has no row to start
  // from, so one is built from the loaded node, with its version and its question count.
  return (
    <Box sx={{ p: { xs: 1, sm: 2 }, minWidth: 0 }}>
      <Title title={kind === 'root' ? 'Catalogue' : `Catalogue: ${menuPlainText(name)}`} />
      <Stack spacing={2}>
        <QuestionSearch />
        <Place node={node} />
        {kind !== 'root' && (
          <Stack direction="row" spacing={1} sx={{ alignItems: 'center', flexWrap: 'wrap' }}>
            <Typography variant="h5" component="h1" sx={{ mr: 1 }}>
              <span className="visually-hidden">{kindNames[kind].one}: </span>
              <MenuName text={name} size={22} />
            </Typography>
            <Button
              startIcon={<EditIcon />}
              onClick={() => setEditing({ kind: 'change', child: kind as ChildKind })}
            >
              Change
            </Button>
            <Button
              color="error"
              startIcon={<DeleteIcon />}
              onClick={() =>
                setEditing({
                  kind: 'remove',
                  child: kind as ChildKind,
                  row: {
                    kind,
                    id,
                    version: node.version,
                    name,
                    label: '',
                    questions: node.counts.questions,
                  },
                })
              }
            >
              Remove
            </Button>
          </Stack>
        )}
        {kind === 'root' && (
          <Typography variant="h5" component="h1">
            Catalogue
          </Typography>
        )}
        <Typography color="text.secondary">{holdings(node.counts)}</Typography>
        {node.children.map((group) => (
          <Children
            key={group.kind}
            kind={group.kind}
            rows={group.rows}
            busy={busy}
            onMove={(child, ids) => void reorder(child, ids)}
            onEdit={setEditing}
          />
        ))}
      </Stack>
      {editing && editing.kind !== 'remove' && (
        <NodeDialog
          kind={editing.child}
          parent={editing.kind === 'add' ? { kind, id } : undefined}
          editing={
            editing.kind === 'change'
              ? editing.row
                ? { id: editing.row.id }
                : { id, version: node.version, fields: node.fields }
              : undefined
          }
          onClose={() => setEditing(undefined)}
          onSaved={(saved) => {
            // The dialog closes first, whatever follows. A new question is then opened in its
            // editor by the id the server gave it; any other addition or change stays on this page
            // and loads the node again to show it.
            setEditing(undefined);
            notify('Saved', { type: 'success' });
            if (editing.kind === 'add' && editing.child === 'question')
              navigate(`/questions/${saved.id}`);
            else reload();
          }}
        />
      )}
      {editing?.kind === 'remove' && (
        <RemoveDialog
          kind={editing.child}
          row={editing.row}
          onClose={() => setEditing(undefined)}
          onRemoved={() => {
            setEditing(undefined);
            notify('Removed', { type: 'success' });
            // True when the page's own node was removed; loading it again would ask for something
            // that is gone. Both parts are compared because ids of different kinds may coincide:
            // removing paragraph 5 from the page of chapter 5 matches the id but not the kind, so
            // that page only reloads.
            if (editing.row.id === id && editing.child === kind) {
              // The last but one part of the path is the parent. It is there because the root has
              // no remove button, so a node that removes itself has something above it.
              const above = node.path.at(-2)!;
              navigate(nodeLink(above.kind, above.id));
            } else reload();
          }}
        />
      )}
    </Box>
  );
}
