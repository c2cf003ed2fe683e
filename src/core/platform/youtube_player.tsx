import { createElement, type ComponentType } from 'react';
import type { YoutubeIframeProps } from 'react-native-youtube-iframe';

export interface YoutubePlayerViewProps {
  /** Already checked to be a video id; the player starts it at once. */
  readonly videoId: string;
  readonly width: number;
  readonly height: number;
}

// Loaded when a player first shows: the web view's native half must not be needed just to
// import the place page (its tests run without it).
let player: ComponentType<YoutubeIframeProps> | null = null;
function loadPlayer(): ComponentType<YoutubeIframeProps> {
  if (!player) {
    type PlayerModule = typeof import('react-native-youtube-iframe');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const m = require('react-native-youtube-iframe') as PlayerModule;
    player = m.default as ComponentType<YoutubeIframeProps>;
  }
  return player;
}

/** The embedded video service player over a web view; it is released with the view. */
export function YoutubePlayerView({ videoId, width, height }: YoutubePlayerViewProps) {
  return createElement(loadPlayer(), {
    videoId,
    width,
    height,
    play: true,
    forceAndroidAutoplay: true,
    initialPlayerParams: { rel: false },
  });
}
