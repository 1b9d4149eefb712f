// Found only through the module search path the host sets, which proves the worker's modules are on it.
module.exports = { name: 'standin-marker' };
