import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { CrashBoundary } from '@/CrashBoundary';
import { VemraApp } from '@/main';
import { showFocusRing } from '@/platform/focusRing';
import { palette, sizes } from '@/theme';

showFocusRing(palette.focusRing, sizes.focusRingWidth);
// A failure to draw anywhere shows the crash page, whose button starts a fresh VemraApp.
registerRootComponent(() => createElement(CrashBoundary, null, createElement(VemraApp)));
