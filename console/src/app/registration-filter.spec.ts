import type { Member } from '@vorrel/contract';
import { applyView, filterChoices, type TableView } from './registration-filter';

const row = (received_at: string, member: Member) => ({ received_at, member });
const ROWS = [
  row('2017-12-01T10:00:00Z', {
    name: 'Asha Raman',
    area: '10',
    table_circle: '41',
    // as the app's pickers write it
    arrivaltime: '01/03/2018 18:45',
    type: 'Cash',
  }),
  row('2017-12-02T10:00:00Z', {
    name: 'Ravi',
    area: '9',
    table_circle: '7',
    // as a record that came another way holds it: an instant, past midnight on the event's clock (UTC+5:30)
    arrivaltime: '2018-01-03T20:00:00Z',
    type: 'Deposit',
  }),
  row('2017-12-03T10:00:00Z', { name: 'Ярослава', area: '9', table_circle: '41', mobile: '9000000001', type: 'Cash' }),
  row('2017-12-04T10:00:00Z', {
    name: 'Meera',
    area: '2',
    table_circle: '7',
    arrivaltime: 'Friday night',
    type: 'Cash',
  }),
];
const view = (changes: Partial<TableView>): TableView => ({
  filters: {},
  search: '',
  sortBy: 'received_at',
  descending: false,
  ...changes,
});
const names = (rows: typeof ROWS) => rows.map((r) => r.member.name);

const ZONE = 'Asia/Kolkata';
const shown = (changes: Partial<TableView>) => names(applyView(ROWS, view(changes), ZONE));

describe('the registrations table view', () => {
  it('filters on every chosen field at once, days read from the travel time on the event clock', () => {
    expect(shown({ filters: { table_circle: '41', type: 'Cash' } })).toEqual(['Asha Raman', 'Ярослава']);
    expect(shown({ filters: { arrivalday: '2018-01-03' } })).toEqual(['Asha Raman']);
    expect(shown({ filters: { arrivalday: '2018-01-04' } })).toEqual(['Ravi']);
    expect(shown({ filters: { arrivalday: '' } })).toEqual(['Ярослава']);
    expect(shown({ filters: { arrivalday: '(unreadable)' } })).toEqual(['Meera']);
    expect(shown({ search: 'ras 9000' })).toEqual([]);
    expect(shown({ search: '9000000001' })).toEqual(['Ярослава']);
    expect(
      filterChoices(
        ROWS.map((r) => r.member),
        'arrivalday',
        ZONE,
      ),
    ).toEqual(['', '(unreadable)', '2018-01-03', '2018-01-04']);
  });

  it('sorts digits as numbers and either way', () => {
    expect(shown({ sortBy: 'area' })).toEqual(['Meera', 'Ravi', 'Ярослава', 'Asha Raman']);
    expect(shown({ sortBy: 'received_at', descending: true })).toEqual(['Meera', 'Ярослава', 'Ravi', 'Asha Raman']);
    expect(
      filterChoices(
        ROWS.map((r) => r.member),
        'area',
        ZONE,
      ),
    ).toEqual(['2', '9', '10']);
  });
});
