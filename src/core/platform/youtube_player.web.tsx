export interface YoutubePlayerViewProps {
  /** Already checked to be a video id; the player starts it at once. */
  readonly videoId: string;
  readonly width: number;
  readonly height: number;
}

/** In a browser the player is the video service's own embed page in a frame. */
export function YoutubePlayerView({ videoId, width, height }: YoutubePlayerViewProps) {
  const src = `https://www.youtube-nocookie.com/embed/${encodeURIComponent(videoId)}?autoplay=1&playsinline=1&rel=0`;
  return (
    <iframe
      title="Video player"
      src={src}
      width={width}
      height={height}
      style={{ border: 0, display: 'block' }}
      allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
      allowFullScreen
    />
  );
}
