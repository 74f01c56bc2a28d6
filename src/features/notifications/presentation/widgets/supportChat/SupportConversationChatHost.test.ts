/*
 * Checks both directions of the host: state changes reach subscribers, and calls reach the bound
 * actions until they are unbound.
 */
import { describe, expect, it, vi } from 'vitest';
import { SupportChatAppBarState, SupportConversationChatHost } from './SupportConversationChatHost';

describe('SupportConversationChatHost', () => {
  it('tells the bar of real changes only, and runs the bound actions', async () => {
    const host = new SupportConversationChatHost();
    const seen = vi.fn();
    host.subscribe(seen);
    host.appBarState = new SupportChatAppBarState(false, 0);
    host.appBarState = new SupportChatAppBarState(true, 2);
    // The first assignment equals the initial state (false, 0) in value, though it is a new
    // object, so just the second one is told.
    expect(seen).toHaveBeenCalledTimes(1);
    const exit = vi.fn();
    const copy = vi.fn();
    const del = vi.fn(async () => {});
    host.bindActions({ exitSelectMode: exit, copySelected: copy, deleteSelected: del });
    host.exitSelectMode();
    host.copySelected();
    await host.deleteSelected();
    expect([exit, copy, del].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it('after the chat ended, delete returns at once and copy and exit do nothing', async () => {
    const host = new SupportConversationChatHost();
    const copy = vi.fn();
    host.bindActions({ copySelected: copy });
    // Binding without arguments clears all three actions, including the copy bound just before.
    host.bindActions();
    host.copySelected();
    host.exitSelectMode();
    // Callers may await delete even when nothing is bound.
    await expect(host.deleteSelected()).resolves.toBeUndefined();
    expect(copy).not.toHaveBeenCalled();
  });
});
