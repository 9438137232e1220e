// The sample scripts the editor offers.
export interface SampleScript {
  name: string;
  source: string;
}

export const FLAT_SAMPLE = `-- Flat: the same bet every time.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  nextbet = basebet
end
`;

export const MARTINGALE_SAMPLE = `-- Martingale: double the bet after a
-- loss, back to the base bet after a win.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if win then
    nextbet = basebet
  else
    nextbet = previousbet * 2
  end
end
`;

export const STREAK_SAMPLE = `-- Streak: switch sides after 3 losses
-- in a row, raise the bet by half on a
-- win streak, stop at a profit of 5.
basebet = 0.1
nextbet = basebet
chance = 49.5
bethigh = true

function dobet()
  if profit >= 5 then
    stop()
  end
  if currentstreak <= -3 then
    bethigh = not bethigh
    nextbet = basebet
  elseif currentstreak >= 2 then
    nextbet = previousbet * 1.5
  else
    nextbet = basebet
  end
end
`;

export const SAMPLE_SCRIPTS: readonly SampleScript[] = [
  { name: 'Flat', source: FLAT_SAMPLE },
  { name: 'Martingale', source: MARTINGALE_SAMPLE },
  { name: 'Streak', source: STREAK_SAMPLE },
];
