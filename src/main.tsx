// Placeholder until the app root lands.
document.getElementById('root')!.textContent = 'Wadelo';
