// Start-up; filled in by the shell.
document.getElementById('app')!.textContent = 'Zelmora Timetable';
