// Times the drawn roster pictures through preparation, recognition and reading, after one warm-up
// picture, and prints the median per picture: `npx tsx server/roster/testing/measure-pictures.ts`.
import { readRosterPicture } from "../layout/read-picture.ts";
import { startWordWorker } from "../layout/recognise.ts";
import { morePhotos, rosterPictures } from "./roster-pictures.ts";

/**
 * Sorts a copy, so the caller's order survives. For 4, 1, 3, 2 it averages the middle values 2 and
 * 3 to 2.5; an empty list gives NaN.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[s.length >> 1]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

const worker = await startWordWorker();
try {
  const pictures = [...rosterPictures(), ...morePhotos()];
  await readRosterPicture(worker, pictures[0]!.image, { today: pictures[0]!.today });
  const all: number[] = [];
  const photos: number[] = [];
  // Each round goes through the whole list, which spreads a picture's three timings over the run.
  for (let round = 0; round < 3; round++) {
    for (const p of pictures) {
      // Pictures are awaited one by one on the single worker, so no timing includes waiting for
      // another picture.
      const start = performance.now();
      await readRosterPicture(worker, p.image, {
        today: p.today,
        ...(p.userName ? { userName: p.userName } : {}),
      });
      const ms = performance.now() - start;
      all.push(ms);
      // Photos count in both lists, so the first median includes them.
      if (p.name.includes("photo")) photos.push(ms);
    }
  }
  console.log(`median per picture: ${Math.round(median(all))} ms over ${all.length}`);
  console.log(`median per photo:   ${Math.round(median(photos))} ms over ${photos.length}`);
  console.log(`slowest:            ${Math.round(Math.max(...all))} ms`);
} finally {
  // Also reached when a picture throws, so the worker does not outlive the run.
  await worker.terminate();
}
