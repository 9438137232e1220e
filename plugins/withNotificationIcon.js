// Copies the notification's small icon (white on transparent, written by scripts/make-icons.ts)
// into the drawable folders of each density as "ic_notification", the name the app's running
// notification asks for.
const fs = require('fs');
const path = require('path');
const { withDangerousMod } = require('expo/config-plugins');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const RESOURCE = 'ic_notification';

function withNotificationIcon(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const density of DENSITIES) {
        const source = path.join(
          cfg.modRequest.projectRoot,
          'assets/images',
          `notification-icon-${density}.png`,
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.copyFileSync(source, path.join(dir, `${RESOURCE}.png`));
      }
      return cfg;
    },
  ]);
}

module.exports = withNotificationIcon;
