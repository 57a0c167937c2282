// Records error reports as mock calls beside an empty crashlytics object.
module.exports = { getCrashlytics: jest.fn(() => ({})), recordError: jest.fn() };
