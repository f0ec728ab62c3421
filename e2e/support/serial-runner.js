// The e2e files share one demo site on a fixed port and one manifest switch: they run one at a
// time, while the unit projects keep their parallel workers.
const TestRunner = require('jest-runner').default;

class SerialRunner extends TestRunner {
  isSerial = true;
}

module.exports = SerialRunner;
