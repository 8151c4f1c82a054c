/*
 * Checks with tables how player failures become user texts, which URLs may be played, and how a
 * URL is shortened for the log.
 */
import { describe, expect, it } from 'vitest';
import { formatPlayerError, PlayerException, playableUrl, urlForLog } from './player_errors';

// The rows fix the order and the case of the rules. "HTTP 404 after timeout" matches the time-out
// rule first, while "read Timeout" has a capital T, matches nothing and falls through to the
// general text with the failure appended.
describe('formatPlayerError', () => {
  it.each([
    { error: new Error('connection timeout'), message: '视频加载超时，请检查网络' },
    { error: new Error('HTTP 404 after timeout'), message: '视频加载超时，请检查网络' },
    { error: new Error('read Timeout'), message: '视频加载失败\nError: read Timeout' },
    {
      error: new Error('HlsError: networkError/manifestLoadError (HTTP 403)'),
      message: '视频访问被拒绝（403）',
    },
    { error: new Error('status 404'), message: '视频文件不存在（404）' },
    { error: new Error('status 500'), message: '视频服务异常（500）' },
    { error: new Error('Unable to connect to host'), message: '无法连接视频服务器' },
    { error: 'SocketException: reset', message: '无法连接视频服务器' },
    {
      error: new PlayerException('视频加载超时，请检查网络连接'),
      message: '视频加载失败\nException: 视频加载超时，请检查网络连接',
    },
    {
      error: new PlayerException('视频加载超时'),
      message: '视频加载失败\nException: 视频加载超时',
    },
    { error: { code: 7 }, message: '视频加载失败\n{"code":7}' },
  ])('$error → $message', ({ error, message }) => {
    expect(formatPlayerError(error)).toBe(message);
  });
});

// Relative and scheme-relative texts are refused because they do not parse without a base. Script,
// data and blob URLs do parse but fail the protocol check, and parsing lower-cases the scheme, so
// capitals make no difference.
describe('playableUrl and urlForLog', () => {
  it.each([
    { text: 'https://file.example/a.mp4', playable: true },
    { text: 'http://127.0.0.1:8787/media/a.m3u8?t=1', playable: true },
    { text: '', playable: false },
    { text: '  ', playable: false },
    { text: 'javascript:alert(1)', playable: false },
    { text: 'JAVASCRIPT:alert(1)', playable: false },
    { text: 'data:video/mp4;base64,AAAA', playable: false },
    { text: 'blob:https://file.example/1f2e', playable: false },
    { text: '//file.example/a.mp4', playable: false },
    { text: 'a.mp4', playable: false },
  ])('$text playable: $playable', ({ text, playable }) => {
    expect(playableUrl(text) !== null).toBe(playable);
  });

  it.each([
    {
      text: 'https://u:pw@file.example/v/a.mp4?token=abc#t=3',
      logged: 'https://file.example/v/a.mp4',
    },
    { text: 'not a url?token=abc', logged: 'not a url' },
  ])('logs $text as $logged', ({ text, logged }) => {
    // A parsed URL is rebuilt from origin and path, which also drops the user name and password;
    // text that does not parse is cut at the first "?" or "#".
    expect(urlForLog(text)).toBe(logged);
  });
});
