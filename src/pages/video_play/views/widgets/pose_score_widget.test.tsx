// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { setAudioPlayerFactory } from '../../../../platform/audio/index';
import { RecordingAudioPlayer, RecordingAudioPlayers } from '../../../../platform/audio/node';
import { PoseJudgeType } from '../../../../pose/model/pose_score_data';
import { PoseScoreEntry } from '../../../../pose/model/pose_score_entry';
import { captureLogs } from '../../../../utils/logging/log_capture';
import { PoseScoreWidget } from './avatar_container';

const logs = captureLogs();
let audio: RecordingAudioPlayers;

beforeEach(() => {
  audio = new RecordingAudioPlayers();
  setAudioPlayerFactory(audio.factory);
});
afterEach(() => {
  cleanup();
  setAudioPlayerFactory(null);
});

const flush = () => act(async () => {});

describe('a judgement pop-up’s sound and mark', () => {
  it.each([
    [PoseJudgeType.perfect, 'audios/prefect.mp3'],
    [PoseJudgeType.great, 'audios/great.mp3'],
    [PoseJudgeType.good, 'audios/good.mp3'],
    [PoseJudgeType.ok, 'audios/ok.mp3'],
  ])('%s plays %s once through its own player, freed with the pop-up', async (judge, asset) => {
    const view = render(<PoseScoreWidget entry={new PoseScoreEntry('1', judge)} speed={1} onFinished={() => {}} />);
    await flush();
    expect(audio.players).toHaveLength(1);
    expect(audio.players[0]!.calls).toEqual([`setAsset ${asset}`, 'play']);
    view.unmount();
    await flush();
    expect(audio.players[0]!.state.disposed).toBe(true);
  });

  it('a miss shows the turned mark and plays nothing', async () => {
    render(<PoseScoreWidget entry={new PoseScoreEntry('1', PoseJudgeType.miss)} speed={1} onFinished={() => {}} />);
    await flush();
    expect(audio.players).toHaveLength(0);
    const mark = screen.getByTestId('miss-mark') as HTMLImageElement;
    expect([mark.getAttribute('src'), mark.style.transform]).toEqual(['/assets/lotties/miss.png', 'rotate(45deg)']);
  });

  it('two quick judgements play two sounds; a sound that cannot play is logged and the pop-up still shows', async () => {
    const players: RecordingAudioPlayer[] = [];
    setAudioPlayerFactory(() => {
      const player = new RecordingAudioPlayer();
      player.failPlay = players.length === 0;
      players.push(player);
      return player;
    });
    render(
      <>
        <PoseScoreWidget entry={new PoseScoreEntry('1', PoseJudgeType.great)} speed={1} onFinished={() => {}} />
        <PoseScoreWidget entry={new PoseScoreEntry('2', PoseJudgeType.good)} speed={1} onFinished={() => {}} />
      </>,
    );
    await flush();
    expect(players.map((p) => p.state.playing)).toEqual([false, true]);
    expect(logs.messages().some((m) => m.includes('播放音效失败'))).toBe(true);
    expect(screen.getAllByTestId('pose-score-popup')).toHaveLength(2);
  });
});
