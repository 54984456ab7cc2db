import { describe, expect, it } from 'vitest';
import { useTestDemoSite } from '@core/testing/demo-site-hooks';
import { crossCheck } from '../testing/cross-check';
import { crossCheckPlays } from '../testing/cross-check-plays';

// Two demo sites with the same data: one plays each lesson online, the other is downloaded from and
// then goes down while the device plays the same answers offline. Both must mark, jump, score and
// grade alike.
const online = useTestDemoSite();
const offline = useTestDemoSite();

describe('the offline engine against the site', () => {
    it.each(crossCheckPlays.map((play) => [play.name, play] as const))('%s', async (_name, play) => {
        const shapes = await crossCheck(play, online, offline);

        expect(shapes.offline.steps).toEqual(shapes.online.steps);
        expect(shapes.offline.end).toEqual(shapes.online.end);
    });
});
