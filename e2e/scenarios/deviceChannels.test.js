'use strict';

const { describe, expect, test } = require('@jest/globals');

const { channelNames } = require('../../devserver/appChannels');
const { CHANNELS, ON_THE_PAGE, stepsOf } = require('./deviceChannels');

const sent = new Set(CHANNELS.flatMap((row) => stepsOf(row).map(([channel]) => channel)));

describe("the device channel scenarios and the app's channels", () => {
  test.each([...sent])('a row sends %s, a channel of the app', (channel) => {
    expect(channelNames()).toContain(channel);
  });

  // A channel in both would show twice.
  test('every channel of the app has a row, or a scenario of the page, and not both', () => {
    const here = channelNames().filter((channel) => sent.has(channel));
    const onThePage = channelNames().filter((channel) => ON_THE_PAGE.includes(channel));
    expect([...here, ...onThePage].sort()).toEqual([...channelNames()].sort());
    expect(onThePage.sort()).toEqual([...ON_THE_PAGE].sort());
  });
});
