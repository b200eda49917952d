/**
 * The nodes whose names hold the words searched for, above the questions found: a chapter or a
 * paragraph is opened from the same search as its questions.
 */
import { Box, Link as MuiLink, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useListContext } from 'react-admin';
import { Link } from 'react-router-dom';
import type { NodeKind, NodeRef } from '../catalogue/kinds';
import { kindNames, nodeLink } from '../catalogue/kinds';
import { request } from '../dataProvider/http';
import { MenuName, menuPlainText } from '../markup/MenuName';

interface FoundNode {
  kind: NodeKind;
  id: number;
  name: string;
  /**
   * Both ends are left off when the path is shown: with names A, B, C and D the line reads "in B /
   * C". A path of two or fewer has nothing between its ends, so no "in" is written.
   */
  path: NodeRef[];
}

const upperFirst = (text: string) => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * Takes the words from the surrounding list's filters, so it must be rendered inside a react-admin
 * List.
 */
export function PlacesFound() {
  const { filterValues } = useListContext();
  // An absent or non-text filter counts as no search. Trimming means that a space typed after a
  // word does not start another request.
  const words = typeof filterValues.q === 'string' ? filterValues.q.trim() : '';
  // The nodes are kept with the words they answer, so the render can tell whether they still fit
  // the search.
  const [found, setFound] = useState<{ words: string; nodes: FoundNode[] }>();
  useEffect(() => {
    if (!words) return;
    // Turned false when the words change or the component goes, so an answer that arrives late for
    // earlier words is dropped.
    let shown = true;
    request<{ data: FoundNode[] }>('GET', `/catalogue-nodes?q=${encodeURIComponent(words)}`).then(
      (answer) => shown && setFound({ words, nodes: answer.data }),
      // the questions' list says what went wrong with the same search
      () => shown && setFound({ words, nodes: [] }),
    );
    return () => {
      shown = false;
    };
  }, [words]);
  // Results for other words are hidden at once, not left standing until the new answer comes. A
  // failed search is stored as no nodes, so it draws nothing either.
  if (!words || !found || found.words !== words || found.nodes.length === 0) return null;
  return (
    <Box component="section" aria-labelledby="places-found" sx={{ px: 2, pt: 1.5, pb: 1 }}>
      <Typography id="places-found" variant="subtitle2" component="h2" gutterBottom>
        Places named so ({found.nodes.length})
      </Typography>
      <Box component="ul" sx={{ m: 0, pl: 2.5 }}>
        {found.nodes.map((node) => (
          <Typography
            component="li"
            variant="body2"
            key={`${node.kind}${node.id}`}
            sx={{ mb: 0.5 }}
          >
            {upperFirst(kindNames[node.kind].one)}{' '}
            <MuiLink component={Link} to={nodeLink(node.kind, node.id)}>
              <MenuName text={node.name} />
            </MuiLink>
            {node.path.length > 2 && (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                {' '}
                in{' '}
                {node.path
                  .slice(1, -1)
                  .map((part) => menuPlainText(part.name))
                  .join(' / ')}
              </Box>
            )}
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
