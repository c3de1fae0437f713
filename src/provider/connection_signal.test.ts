import { describe, expect, it, vi } from 'vitest';
import { fakePlatform } from '../../test/fake';
import { FunctionProvider } from '../functionProvider';
import { HttpTransportError } from '../platform/http';
import { connectionSignal } from './connection_signal';

const post = () => new FunctionProvider().httpPostNoNeedTokenUpdate('https://peer.example.test/x', '{}', '');

describe('connection signal', () => {
  it('a post without a reply marks the connection lost, the next reply marks it back once', async () => {
    const heard = vi.fn();
    connectionSignal.listen(heard);
    const http = fakePlatform().http;
    http.offline = true;
    await expect(post()).rejects.toBeInstanceOf(HttpTransportError);
    await expect(post()).rejects.toBeInstanceOf(HttpTransportError);
    expect(connectionSignal.offline).toBe(true);
    http.offline = false;
    http.handler = () => ({ status: 500, body: '' });
    await post();
    await post();
    expect(connectionSignal.offline).toBe(false);
    expect(heard.mock.calls).toEqual([[false], [true]]);
  });

  it('a failure that is not the transport says nothing of the connection', async () => {
    fakePlatform().http.handler = () => {
      throw new Error('bad body');
    };
    await expect(post()).rejects.toThrow('bad body');
    expect(connectionSignal.offline).toBe(false);
  });

  it('passes on every report of a connection by the network service, and stops listening with the last listener', () => {
    const network = fakePlatform().network;
    const heard = vi.fn();
    const stop = connectionSignal.listen(heard);
    network.set({ connected: false, connectionType: 'none' });
    network.set({ connected: true, connectionType: 'wifi' });
    network.set({ connected: true, connectionType: 'cellular' });
    expect(heard.mock.calls).toEqual([[false], [true], [true]]);
    stop();
    network.set({ connected: false, connectionType: 'none' });
    expect(heard).toHaveBeenCalledTimes(3);
  });
});
