import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { CrashBoundary } from '@/CrashBoundary';
import { VemraApp } from '@/main';

// A failure to draw anywhere shows the crash page, whose button starts a fresh VemraApp.
registerRootComponent(() => createElement(CrashBoundary, null, createElement(VemraApp)));
