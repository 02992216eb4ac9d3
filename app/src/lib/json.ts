// The admin server checks the ads configuration with this same parser, so it lives in common.
export * from '@velmora/common/json';
