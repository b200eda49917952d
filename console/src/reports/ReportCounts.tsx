/*
 * Draws a table of report counts by book, those with most open reports first, where each book's
 * name leads to the list of its open reports. The order is asked for once on the list, and column
 * sorting is off throughout.
 */
import BarChartIcon from '@mui/icons-material/BarChart';
import { Datagrid, FunctionField, List, NumberField, TextField } from 'react-admin';
import { Link } from 'react-router-dom';
import { MenuName } from '../markup/MenuName';

interface BookCount {
  id: number | string;
  /**
   * Null groups the reports whose question has left the catalogue; that row shows plain text and
   * gets no link.
   */
  bookID: number | null;
  bookName: string | null;
  open: number;
  total: number;
}

/**
 * A bookID of 12 gives the filter {"bookID":12,"state":"open"}, percent-encoded because its quotes
 * and braces cannot stand bare in an address; react-admin's list reads it from there.
 */
const reportsOf = (count: BookCount) =>
  `/reports?filter=${encodeURIComponent(JSON.stringify({ bookID: count.bookID, state: 'open' }))}`;

/** Reports by book, those with most open reports first. */
function ReportCountList() {
  return (
    <List
      title="Reports by book"
      pagination={false}
      exporter={false}
      sort={{ field: 'open', order: 'DESC' }}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField<BookCount>
          label="Book"
          sortable={false}
          render={(count) =>
            count.bookID === null ? (
              '(questions no longer in the catalogue)'
            ) : (
              <Link to={reportsOf(count)}>
                <MenuName text={count.bookName ?? ''} />
              </Link>
            )
          }
        />
        <NumberField source="open" label="Open" sortable={false} />
        <NumberField source="total" label="All" sortable={false} />
        <TextField source="bookID" label="Book id" sortable={false} emptyText="" />
      </Datagrid>
    </List>
  );
}

export const reportCounts = { list: ReportCountList, icon: BarChartIcon };
