/**
 * Screen tests on the in-memory platform: one platform per test file (the session holder is
 * created once and keeps it), users signed in by their stored record, and the screen under test
 * shown by the app's router over an in-memory history so that moves to other screens can be
 * read from the history instead of rendering those screens.
 */
import { render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { MemoryHistory } from '../app/history';
import { bindHistory } from '../app/navigation';
import { RouteSwitch, Router, type RouteEntry } from '../app/router';
import { UserModel } from '../models/UserModel';
import type { Platform } from '../platform';
import { currentPlatform, installPlatform } from '../platform/current';
import { DataProvider, dataSources } from '../data/sources';
import type { DocData } from '../platform/documents';
import { createMemoryPlatform } from '../platform/memory/createMemoryPlatform';
import { authProvider } from '../providers/AuthProvider';
import { MessageHost } from '../widgets/MessageBar';

export function installTestPlatform(overrides: Partial<Platform> = {}): Platform {
  const platform = createMemoryPlatform(overrides);
  installPlatform(platform);
  return platform;
}

/** Stores the user's record and makes it the session's user. */
export async function signIn(platform: Platform, uid: string, fields: DocData = {}): Promise<UserModel> {
  await platform.documents.set(`users/${uid}`, { name: uid, email: `${uid}@tarvo.test`, role: 'client', status: 'approved', walletBalance: 0, ...fields });
  const session = authProvider();
  session.currentUser = new UserModel({ uid });
  await session.refreshUser();
  return session.currentUser!;
}

export async function signOut(): Promise<void> {
  await authProvider().signOut();
}

/** `ui` inside the data layer over the installed test platform (or the one given). */
export function withData(ui: ReactNode, platform: Platform = currentPlatform()): ReactNode {
  return <DataProvider sources={dataSources(platform, authProvider)}>{ui}</DataProvider>;
}

export interface Shown extends RenderResult {
  readonly history: MemoryHistory;
}

/** Shows `screen` at `path` (a pattern such as `/order/:serviceType` may be given as `pattern`). */
export function showScreen(path: string, screen: () => ReactNode, pattern: string = path): Shown {
  const history = new MemoryHistory([path]);
  bindHistory(history);
  const routes: RouteEntry[] = [{ path: pattern, render: screen }];
  const result = render(
    withData(
      <>
        <Router history={history}>
          <RouteSwitch routes={routes} fallback={() => <div data-testid="elsewhere" />} />
        </Router>
        <MessageHost />
      </>,
    ),
  );
  return { ...result, history };
}
