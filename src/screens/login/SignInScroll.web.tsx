import type { ReactNode } from 'react';

// The page's own scrolling box rather than react-native-web's ScrollView: the sign-in is what
// the page waits for, and that one would add its scroll responder to every start.
const scroll = {
  flex: 1,
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  overflowY: 'auto',
} as const;

/** The sign-in's scrolling area: a short window (a phone's keyboard up) scrolls to the button. */
export function SignInScroll({ children }: { children: ReactNode }) {
  return <div style={scroll}>{children}</div>;
}
