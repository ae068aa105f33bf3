// The counting TV peer in a process of its own for the upload benchmark: what the receiving side
// holds is then no part of the sender's memory. Asked over IPC to tell when `bytes` more arrived.
import { TvTransferPeer } from '../tools/tv-peer/tv_transfer_peer';

const peer = await TvTransferPeer.start({ id: 'bench' });
peer.counting = true;
process.on('message', (message: { count?: number; close?: true }) => {
  if (message.close) {
    void peer.close().then(() => process.exit(0));
    return;
  }
  const target = peer.countedBytes + message.count!;
  const look = () => {
    if (peer.countedBytes >= target) process.send!({ counted: true });
    else setImmediate(look);
  };
  process.send!({ counting: true });
  look();
});
process.send!({ port: peer.port, url: peer.url });
