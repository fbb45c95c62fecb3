/*
 * Checks the pure functions that carry the table's view between the address, the server's query
 * and the user's choices. The address form is tested as a round trip and against values it would
 * not write itself, and the server form for what it always sends and what it leaves out. The last
 * case covers how changing a filter or the sort moves the page.
 */
import {
  DEFAULT_VIEW,
  filterParams,
  listingQuery,
  pageCount,
  queryOfView,
  sortedBy,
  viewFromQuery,
  withFilter,
  type TableView,
} from './registration-filter';

/**
 * Changes replace whole properties, so a given filters object stands alone rather than being
 * merged.
 */
const view = (changes: Partial<TableView>): TableView => ({ ...DEFAULT_VIEW, ...changes });

describe('the registrations table view', () => {
  it('keeps in the address only what differs from the default, and reads it back the same', () => {
    expect(queryOfView(DEFAULT_VIEW)).toEqual({});
    // The empty table_circle is a filter for a blank value and has to survive the round trip; a
    // filter for any value is an absent key.
    const chosen = view({
      filters: { area: '10', arrivalday: '(unreadable)', table_circle: '' },
      search: 'asha 9000',
      sortBy: 'area',
      descending: false,
      payment: 'not checked',
      checkIn: 'not yet',
      withdrawn: 'only',
      page: 3,
    });
    const query = queryOfView(chosen);
    expect(query).toEqual({
      area: '10',
      arrivalday: '(unreadable)',
      table_circle: '',
      search: 'asha 9000',
      sort: 'area',
      order: 'asc',
      payment: 'not checked',
      checkin: 'not yet',
      withdrawn: 'only',
      page: '3',
    });
    expect(viewFromQuery(query)).toEqual(chosen);
  });

  it('reads an address it did not write as the default, never as a query the server refuses', () => {
    // An order that is present but not 'desc' reads as ascending, hence descending: false; the
    // unknown key x is dropped.
    expect(
      viewFromQuery({
        sort: 'password',
        order: 'sideways',
        payment: 'paid',
        checkin: 'maybe',
        withdrawn: 'all',
        page: '-2',
        x: '1',
      }),
    ).toEqual({ ...DEFAULT_VIEW, descending: false });
    // A fraction is refused like a negative number, as pages are whole and start at 1.
    expect(viewFromQuery({ page: '2.5' }).page).toBe(1);
  });

  it('asks the server for one page, with every filter, the trimmed search and the payment state', () => {
    expect(listingQuery(DEFAULT_VIEW)).toEqual({
      withdrawn: 'exclude',
      sort: 'received_at',
      order: 'desc',
      page: '1',
      pageSize: '50',
    });
    // Only the ends of the search are trimmed, and its % and _ go out unchanged. The empty deptday
    // is still sent, whereas an empty search is not.
    expect(
      listingQuery(
        view({ filters: { typedd: 'Kid', deptday: '' }, search: '  50%_off ', payment: 'verified', page: 4 }),
      ),
    ).toEqual({
      withdrawn: 'exclude',
      sort: 'received_at',
      order: 'desc',
      page: '4',
      pageSize: '50',
      typedd: 'Kid',
      deptday: '',
      search: '50%_off',
      payment: 'verified',
    });
  });

  it('gives a group message and the badges every participant the view shows, whatever its page and order', () => {
    const shown = view({
      filters: { typedd: 'Spouse', arrivalday: '2027-01-03' },
      search: ' Rao ',
      payment: 'not checked',
      checkIn: 'checked in',
      withdrawn: 'include',
      sortBy: 'name',
      page: 3,
    });
    // Neither the name sort nor page 3 appears here, so the same participants are meant from any
    // page of the view.
    expect(filterParams(shown)).toEqual({
      withdrawn: 'include',
      typedd: 'Spouse',
      arrivalday: '2027-01-03',
      search: 'Rao',
      payment: 'not checked',
      checkin: 'checked in',
    });
  });

  it('starts again at the first page whenever the rows shown change, and turns a sort round', () => {
    const onPage5 = view({ page: 5, filters: { area: '9' } });
    // The '*' removes the key itself, leaving no filters.
    expect(withFilter(onPage5, 'area', '*')).toEqual(view({ page: 1, filters: {} }));
    expect(withFilter(onPage5, 'type', 'Cash')).toEqual(view({ page: 1, filters: { area: '9', type: 'Cash' } }));
    // A newly chosen column starts ascending, although the view before was descending; choosing it
    // again flips it.
    const byName = sortedBy(onPage5, 'name');
    expect([byName.sortBy, byName.descending, byName.page]).toEqual(['name', false, 1]);
    expect(sortedBy(byName, 'name').descending).toBe(true);
    // With 50 rows to a page, the 51st opens a second one, and no rows still count as one page.
    expect([pageCount(0), pageCount(50), pageCount(51)]).toEqual([1, 1, 2]);
  });
});
