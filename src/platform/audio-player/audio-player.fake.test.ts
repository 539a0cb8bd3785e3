/*
 * Runs the shared track contract on the fake, giving each test a fresh player.
 */
import { audioTrackContract } from './audio-player.contract.js';
import { FakeAudioPlayer } from './audio-player.fake.js';

audioTrackContract('FakeAudioTrack', () => new FakeAudioPlayer().create({ url: 'fake-data:/om_aim_tarovi.mp3', title: 'Om Aim' }));
