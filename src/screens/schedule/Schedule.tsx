import { NotBuiltYet } from '../../app/NotBuiltYet';

export function Schedule() {
  return <NotBuiltYet screen="Schedule" />;
}
