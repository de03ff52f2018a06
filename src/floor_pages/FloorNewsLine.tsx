import { useEffect, useRef, useState } from 'react';
import { Text } from 'react-native-paper';

import type { FloorSession } from '@/session';
import { LiveRegion, unseenText, useStrings } from '@/ui';

import { floorNews, floorView, type FloorNews } from './floorNews';

/**
 * Reads out, politely and for screen readers alone, what a change of the floor means to her: her
 * status after a clock change, a client taken from under her eyes, a new client waiting. The eye
 * sees these on the page itself. One announcement at most per notification of the session, so per
 * reload, and none for a reload that changes nothing of it.
 */
export function FloorNewsLine({ session, queueInView }: { session: FloorSession; queueInView: boolean }) {
  const [news, setNews] = useState<{ said: FloorNews; count: number } | null>(null);
  const inView = useRef(queueInView);
  useEffect(() => {
    inView.current = queueInView;
  }, [queueInView]);
  useEffect(() => {
    let last = floorView(session);
    return session.addListener(() => {
      const now = floorView(session);
      const said = floorNews(last, now, inView.current);
      last = now;
      if (said !== null) setNews((before) => ({ said, count: (before?.count ?? 0) + 1 }));
    });
  }, [session]);
  const i18n = useStrings();
  const text = news === null ? null : 'name' in news.said ? i18n.t(news.said.key, { name: news.said.name }) : i18n.t(news.said.key);
  return (
    <LiveRegion announcement={text} told={news?.count}>
      {/* A new text node each time, so that the same words twice are read twice. */}
      {news !== null ? (
        <Text key={news.count} style={unseenText} testID="floor-news">
          {text}
        </Text>
      ) : null}
    </LiveRegion>
  );
}
