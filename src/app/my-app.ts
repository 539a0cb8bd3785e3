// Placeholder root until the shell lands.
document.body.append('Tarovi Pooja');
