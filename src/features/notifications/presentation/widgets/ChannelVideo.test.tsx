import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogsForTests, DialogHost } from '@/core/widgets/DialogHost';
import { openFullScreenVideoPlayer, VideoThumbnail } from './ChannelVideo';

const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_: { style: string }) => {}),
  setBackgroundColor: vi.fn(async (_: { color: string }) => {}),
}));
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Dark: 'DARK', Light: 'LIGHT' } }));
vi.mock('@capacitor/core', async (load) => {
  const real = await load<typeof import('@capacitor/core')>();
  return { ...real, Capacitor: { ...real.Capacitor, isNativePlatform: () => true } };
});

afterEach(() => {
  closeAllDialogsForTests();
  vi.clearAllMocks();
});

describe('channel video', () => {
  it('the thumbnail waits with its spinner, keeps it for a dead video, and shows the frame once decoded', () => {
    const { container } = render(<VideoThumbnail url="https://x/dead.webm" />);
    const thumb = screen.getByTestId('video-thumbnail');
    const video = container.querySelector('video')!;
    fireEvent.error(video);
    expect(thumb.dataset.ready).toBe('false');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.loadedData(video);
    expect(thumb.dataset.ready).toBe('true');
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('the player sets light icons on a white bar while open and gives back dark icons on a clear bar', async () => {
    render(<DialogHost />);
    let closed = false;
    act(() => {
      void openFullScreenVideoPlayer('https://x/clip.webm', 'video_1').then(() => {
        closed = true;
      });
    });
    await screen.findByTestId('video-player');
    await waitFor(() => expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' }));
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'DARK' });
    fireEvent.click(screen.getByRole('button', { name: 'بازگشت' }));
    await waitFor(() => expect(closed).toBe(true));
    await waitFor(() =>
      expect(statusBar.setBackgroundColor).toHaveBeenLastCalledWith({ color: '#00000000' }),
    );
    expect(statusBar.setStyle).toHaveBeenLastCalledWith({ style: 'LIGHT' });
  });
});
