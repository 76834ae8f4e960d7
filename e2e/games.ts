// A finished game of 40 moves between two named players, in which white errs more than once:
// the browser tests import it, the analysis bench analyses it.
export const FORTY_MOVES_PDN = [
  '[Event "Club championship"]',
  '[Site "Groningen"]',
  '[Date "2026.11.14"]',
  '[Round "3"]',
  '[White "Tjalling Hiemstra"]',
  '[Black "Aukje de Vries"]',
  '[Result "0-2"]',
  '',
  '1. 31-27 18-22 2. 27x18 12x23 3. 34-29 23x34 4. 40x29 7-12 5. 29-23 19x28 6. 32x23 13-18 ' +
    '7. 33-29 20-24 8. 29x20 15x24 9. 36-31 18x29 10. 31-27 14-19 11. 39-33 1-7 12. 27-21 16x27 ' +
    '13. 33-28 17-22 14. 28x17 12x21 15. 38-32 27x38 16. 42x33 29x38 17. 43x32 9-13 18. 32-27 21x32 ' +
    '19. 37x28 7-12 20. 41-36 13-18 21. 45-40 11-17 22. 47-42 18-23 23. 40-34 23x32 24. 34-29 24x33 ' +
    '25. 42-38 33x42 26. 48x37x28 12-18 27. 35-30 10-14 28. 46-41 5-10 29. 30-25 18-23 30. 49-43 23x32 ' +
    '31. 41-37 32x41 32. 36x47 4-9 33. 43-38 19-23 34. 50-45 10-15 35. 38-32 17-22 36. 44-40 22-28 ' +
    '37. 32-27 14-19 38. 40-35 15-20 39. 25x14 9x20 40. 45-40 8-13 0-2',
].join('\n');
