/**
 * The pictures of the devserver's sticker packs: real 512 px stickers, a PNG
 * drawn here, WebPs encoded once by Chromium, and an animated WebP put
 * together from two of them.
 */
import { deflateSync } from 'node:zlib';
import { pngChunk, type Rgb } from '../../pictures';

// Lossy WebPs with alpha (VP8X, ALPH, 'VP8 '), 512 by 512.
const BLUE_CAT =
  'UklGRlwgAABXRUJQVlA4WAoAAAAwAAAA/wEA/wEASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZBTFBIFQ0AAAEkA2nbtPMvu7+GiJgAcqCgSq/2JK9T' +
  'PMDatrxttm2HMczMzMwcqRyOyszM3Iamw63K3KrMzMw1tfdth5nBGE7Mtvgc5XYuZyx5P/brJkWEBEmSJKnxENYMglkTd3fpBZJq' +
  '246oSAILB0hjoRc8fAf0454k7yVV+w4jgmHbtpGSDe7XcQMptLY9jfTPzBbc9l5lJDISiURGRiKRyMiRkUgkEolEIpEjZ13vvfe+' +
  'D5zHRQQjt20ccWZ7uS5g7wsk7n9x/8X9F/df3H//LSTuv54ftdBbi496MuAaU3i81o4vNNcw4Gtjws801FjDZ8LGfM2AYmOM2ThQ' +
  'XwM3/uv9XUyAkaZG1Tcl6Crhpuqa7++R82+BOarfO2uq8+9Hv7cXzL/0Gmp8Dz5bT2cXW7yz02dfqtdYFdmBarnbtHxXe4/NPaex' +
  '7MgOVMfdZi3v6mTuua3V2IEquNus7T29P/dWW6u5A9Vut1n7+3n8AzP5Dbb+KrTYgWq326z1O+2JeecyllntQPXabR7bezmbdx5r' +
  'ljtQrXabx/hOrubdZTyTAhXV5vIhvtjN+WO40wL11GbhEN/YzXm4CwWKqc3CEf6yZ7s5D3elQCW1WTm+eHuefImtFSijNguH95c9' +
  '0815uKsFaqjNytH9Y894c/57Ty4XqKA2Cwd3YM9ycx5uoUD/97VZObQje87AnEsFiqrNiT1HYM7FAhXV5syeIzDnaoF6anNqzxGY' +
  'c71ALbW5YM8JmHNHgUpqc8meAzDnlgJl1OaiPQdgzk0FaqjNVXsOwJy7ChRQm+v27Dfnf6ZA2w2a6rri7sff/DYte9WG7fn7iquM' +
  'qSrel799w6rstG/ffPzuy11TB7aL5d1mxZ755nx6gSZ2d1x87zuZBaG6+seFCjLfuffi6d0SY2+3WbJnvjkfW6Dtx5+94JVft/lM' +
  'lPJt/cWz4Ozx7WJmtxmHPU++zE8s0L6uJe8vLzMxUdmy95e4+sbAbrNqz3pzPq1AGzsWfLPfxFz7v7l7euNo7jYb7BlvzicVaO/z' +
  'X1gZMDFbYMUL5/eO0m6zw57x5nxKgTY97ZXIXjYKRWGP6HE1rfPdZo892815U4FOP/jGLMrwm3qTP2PhqIS63G122TPdnHcV6PB3' +
  'wvnv7jX1rr3vnNu6rnabbfZMN+fNBdr6hr+i+SUf7W9+Wde3rYPdZqM90815Z4Fe3f1SR79lxvBvoj/fXhdrs9OeteZ8yKPi/eHr' +
  'j1JMFbXTqfu3wkOs2Z615mzcbnvGmjNxsrHni3A22DPWnIG7xZ6p5uybTfZMNWfe5GPPj7jZZ89Uc7btTnuGmjNt9toz1Jxls9me' +
  'oeYMm+327DRn1h5gz0xzZs0J9sw0Z9ScYc9MczbNKfaMNedI7BlrzpHYM9acI7FnqzmHYs9Ucw7FnqnmHIo9U805FHuWmnMs9gw1' +
  '51jsGWrOsdgz1JxzsWemOQdjz0xzDsaemeYcjD0zzTkZe0aaczT2jDTnaOwZac7R2LPRnMOxZ6I5h2PPRHMOx56J5kzO7FnDmTM9' +
  's2cFZ870zJ4VnDnTM3tWcObMz+xZvZkzQbNn9WbOBM2e1Zs5EzR7Vm/mzNDsWbmZM0WzZ+VmzhTNnpWbOVM0e9Zt5kzS7Fm1mTNJ' +
  's2fVZs4kzZ5VmzmTNHvWbOZM0+xZsZkzTbNnxWbONM2eFZs58zR7VmvmTNTsWa2Zs22fPRfxpUgZ51nMnImaPc9XxdDIaxNW5TBF' +
  'tMszFlE1fGyvhoQMQ1ppCerc0a7fcJYhrjkqGFBSG7LGjwMV0GiToa6NjfD7wJDXe/DdYujrFvCG+fjjGw5dyhpDYKtT1DhxsOOn' +
  'D5NCHApNhq3xdkNi2xuj5jE05gHtZENkMyBruZtJRa0Qe9tQ2duATTNk5sB74rSVTZtT0brX0Nm9YI308cnbH6rElYbQ0sBOmynt' +
  'GqA6l3OqvAtOHxtS+xim8YbWJqCUzat/gnSOIbZzIErNY1ZuKsYTR2pbAFA3L7dK2yJ8CHLzAHwIdgXhPUK6obd0cJyG4JzwVoIX' +
  'dCvFC7iV4gXbSvICbSV5QbbSvABb7f0y0RDdRFATB6Z9DEnnANMCXRBxG6pzA9LyMNcONcJjgSG7a+BIKmTbxiQ0zjF0dw4a2XzL' +
  'BmOk4Vt4OBbPGMJ7BorkA4zbn4yEy1CeC4mfOfc1EN3DnPO3xeFeQ3oLcMhl3U4YnIb2nCh4eOdBceiwl3e7UzCYYYhvBoxrm395' +
  '5Jr4SxBvTX0TwVxTPnwEcU39JYZrm3/pZp+bbzX7VuNdCbMvfI1ubehvTdfwr6Z7zL9bcPEnG1DMVhpQsvUG9GjHXxnwMpqA0Jn+' +
  'o2f0FQcKstaBFt05O3Ab7OYnCeMmvnSw8aOHyoIK/M+BBSPW6Q8WfIi4qZOGkVDlHuTgO+XfOHgwQO288OAxNnUUMS4ypSak0NLZ' +
  'hJKpMaHGps7yH3z8hfsHT35SMU4SxS7ERJkLGVHhQkG0dWFL1LrQImMHF0Zo7OA+eIg+yRgRz8VvVDTPwNjJhgXwrwMbEp6VDSue' +
  '3Iacp7ShBMbONuzzNDbUPJ0NHU9vQ88z2DAga0f5xeOBfoc2HOh3yHPbhts8j214zPNav082vAbSMYAHOlb+b/H/Iv+5k3/A3klH' +
  '7+C/d9Zv4Bls6Hk6GzqexoaGp7Jhy7OxoeTJbch5VjaseFIbUp6lDTHPwoaLPCdtiAJvPHbhcQjA4klG7UjUutASbWXEzkSFCwVR' +
  '5kJGFOuIneQHDye/IAYPLmIHpMGEgak2oWYqTSiZUhV/HTBdlNE6u3/wdgjyH+ypKg8qqtyDnCrxYEl15oMFH04H6hgtGEPA3qjh' +
  'Tq61BWuuhQU3uXbuWUgdwaNzoCXbiCid1SdPCVmkIHl6dfw74qvHIQT5FzZsSwelE3s84t/jANfwr/keuHqwAUMHumth9oWvBPpY' +
  'zf//OcB7hn3ub+Av5f+u/LGH/ZnzBPBwz3M0dPdI/8xxCg7Jv56EQ+qvMZhB/TUGKXuovwZxSf71JDzM/DWKdrIuV2C4l3ULcOjp' +
  '55y/jeDoa859LUC4OOdCInk/4w4kC5KeYdwzAsVIwoWHCpZW8y1dwDiHb+egkVTAtsIkQdMCvs8c4WhVybXDLS0pb5/dAsjAANMC' +
  'nQVRHzPtY4FkItMmCqbSmT5zAsXJM2cEqoXoFdZC9IproXkFttC8IltIXqEtJK/YFoZXcCbwa7w1TNMHficO8HT3csvbTfDlZvf/' +
  'GwDUbD+z9jcVhF3DrGsEosQNvNqQKBibwasZgrKfWfW1wNTXx6nyPoKzBZy6RWoA+SYrGbUq8jZIGxnkU3CEYO0ZRk8cwWqylU3b' +
  'UgRt09g0RfD2NpfeFsBa7mDSzpaCuAkhHoXGC+bcTN4RtJS1LMqO3BF1Qys4VNFTcHcNh64R5P3CoN8Euo6H+bOng2BvToi+x5ol' +
  '6LuXPfcKfAnfcuf7BMFfi1zm5DUXDRpdyZvKUaJDl/DmEtEiD2s8oobk5ZxZkSx61KWAMYWdRZOGlfKldKjo0ol+tvhPEIvs+c0v' +
  'En1y03fcrMAB9OdMeVtUquE/ePLPyAPqVOv1LFnfWrSq0w6O7OgketWriCFFvUSzBpfx4+Bg0S1HNTuqx4p2zQ5wIzBb9OucEDNC' +
  '54iGXc2Mq0XHzgvT8rfniWj5J0DK0zzRs3leRngjT5p2fAUfKo4XXZtQzIbiCaJtw/ZxYd8wOcZ0O4LeTsWoaZBoXNtlPMhqIzrX' +
  '6FMWfJEiavc0Bx5KEMW7Oai/4IWiezMqtVdysmjfmALdFUYeUv865Ggup4MwUKrit38mVUjo9DKdlZ0uPNR3q8bW9hUmavqZvj5r' +
  'KGR0nU9XvuuFjyZt1NTm8cJIDZ8Nayn8fOTVSOn4Qh3tcggvtXxdQ280EWqas087+2cIO7X7VrndZlshqJNy9bL1JOGoJg/7deJ/' +
  'pIHQ1NBlGlk2VJgq8bYKbZRcmyhk1f0rXXzVUY4xcragm/Sw5QThrOSrlTiE2HdNstBWs8e9+FU+0Eyoq+eHYfAjpg87C32N+hG5' +
  'n0YJhU38EfZzE+VILD4D+jkqm5CGVtoEoTNHGtTnHGIZkbf5NIhR8LPIfWitx1Ol+JQ+3UOorfmtudjk3t5c6C3pzH/iku5KEo7r' +
  '+9heRPY+3leiU2okNeerABaBr+dFhkts1/7uLThsXdheOG/sY7sQ2PXYOKkR7y8A8RL2X1CfX2IXGrkg3V/f+DMWRmOmTO6BlMuT' +
  'W49OlzyupmJLGnDzT1Wxr/rnWwaKnanh9MU/lcbwTOHnJc6GYoNKHHHDx0Wxp+iTG0cmSozE8tn0GQ9/nx8rCn54+IzImbI9q4Xz' +
  'pjeWRfVXkcqc126Y3kLsXgldpl54z1vpecG6FMxLf+ueC6d1TZA6yF79KHLMv+Daux545o1Pf0rPWb1xR8H+kmpjqkv2F+zYuDon' +
  '/edP33jmgbuuvWC+w679kIn7X9x/8ZvF/ScAVlA4IFARAAAweACdASoAAgACPm02mUkkP6KhI3OIe/ANiWVu/H837d+41rNzzl/G' +
  'vZfn/Yb/S/mr421Nu4/2L9u/7jzXO/3079S/2TkIEX+tH4p+qf+D/If2z3sf4f1D/q3/ve4B+sX6/+s7+s3uF/tXoA/nP+0/dr3Z' +
  'P8J+tf//+Bv9j9QD+v/9f0xvYH9A79qvV0/8nsWf1v/wfvH7Xf//9gD//+oB/7etP6l/2D8Xv0O4/a+JovaPeVZlKo5uYfFiE4Z+' +
  'T8n5Pyfk/J+T8n5Pyfk/J+T8n5Pyfk/J+T8n5Pyfk/J+T8n5Pyfk/J+T8n4kq0fm7jXxXeFzvCL5AlvunZA5u58/Rn5Pyfk+Ci5v' +
  'Bd8nxgpY6cM/J7yIYDSKaklQM3CL5BU5l7xAHkOadwvG8pvbG9D2dfCToKfkJrAsHGJdvJ+T8mI7G3OqVBU74btfxiXbyfk/EsXK' +
  '093byfk/J+T9BnE9ifU3hF8goi67c7wi+QVObOX3t5PyfkwyAsBYCwFgLAPJl21rt5PxAWD/yrAZ+T8n5PyflAb2GaB2LCpEvjfk' +
  '+3pCTrh05DPyfk/QW7t9ASEvkFDJ5w97eT8n5Pyfk/J78TUJlBza7CIt5L+P2uAf55AvZ/yXQebWq+0BfJ6kAhIm6PDqpEdDkQXO' +
  '7Xckv8p+TClP/AS6zbbIOupskHhleVyA+IB3PNngRtkSOfkxJmF8mBsqBhSlXk16bgjBJGBL9ZWGOy0Fem7UCG8IdQM3CGUci0bw' +
  'Np42+Be7todcN8kgYWxOuNkJD9EfMpxa7FASXyZQGrJUFqytTm5SZeT8TmJdvE5kES+QVObXbyfk/JlASXyYjpGfk/J+T8n5Pyfi' +
  'LAcM+J1T/IZ+T8n5Pyfk/EWA4Z8Up255tbCTtKs5tduFcclm5uENViXyBAElb1H+VwYpdMyNiLrApNfnm1rFC0TWH4mQwSQBwVOB' +
  'fF7T/J+TA8VHoILnYEduwKIX3lefEQF7BuCH7RlQGHTO6wE50D9gE17pp/VHJ/k/J7/7Yq83MMNAZtCdXuc6tARGu1oyq6T5t4lt' +
  '4RzXTKve26tPcVLBL42nJG8JIl8gov2sxLt4kxRlJ+td18zF1hhFIYOw8WJOuDb+7t5PyfiCwzQPK/P4k64dOQz8QqCwf9vmvkFT' +
  'm1rLDNA8tn+Amwz8n5PyX7xI3nL9lTm128n5Mp7Be7G2SoKlDCpqKdvJ+T8n5PxPJk04Q3JyKI7mJQ6ckRS87m128n5Pyfk/J8Uq' +
  'sg4LUlxYV8X0PdvJ+T8n5Pyfk/J+T8n5Pyfk/JeAAP7sHQAAAAAASz0xulXNylM0f1/zZXtPOiW0X4fXnIC4iNnx5D5Dima7tzK4' +
  'VIX45BpOTexgAw6RYgjgzrZR4LmhIDgtyMAu/QVwgNCanOoprtVbj/Ni1KhbopU117LwSVXKWGLI+BqJ3eqUGu8B3IDMwMRXDOUg' +
  'pcY7QGBJu4JC/Q+KVFaKrxt1yeCosYGH8ZkSfA6uMPCmeO3H/pSUfNzX8YLRmzPdX1HiT/f/SqLSandpkzP63EvFSwWu4mlRh4Zw' +
  'gfwIi46mkzp9l//jjZwhPwqWnjptwa097fAMdSGdS6Wf4BTnnomvAfa+jBZVGkw6kD6cVFdxWtAGig5n+skpWHXn5PAz+ZuVzU21' +
  'FjZpHUAcFNKQd8Y7wlwoqAe9DGohRw6hCDF3/J/+BwFwibi+GrXiEHeOrRZmOYZRcafuJjHPkxRly4DPA7wW9frhZQSxP+7KhT/b' +
  '59aRoYplfs+ts6zxn9nsFQB2CzviwPQRhG3k+4wCzqzp6XNLcoxEiu/JgAX2UGAg4WGl5z86/aoh+Nk1PQBQT71egxJ6LExfirKR' +
  'Cx9l3bgs4kS3bp1Idwus61CZKEUSNc+pAmCv18DMnADqI3LsotEAqFeSy2jNgb+xA3715vg1+0KtX7rkN4xYn7NO5h/VpqhOQeZ0' +
  'SnIKcC31TvUMm77eyikxvYApZc7GvBkWi/i+OyY7Qunnnfs0AAADL84+jsrm8mF8QWPiagpzLYiEjQDD3rkj41p3Igf+UdGQiR/j' +
  'VN/8a4eXqPWdkNQJDJHFsAVnP+MVdT1CRfr6Ths1BDSM6owvejvOvcZ2XoflNgz16T5b1eVGtRxgryWJqAorQUTnks7niQZn5Vzb' +
  '00UK+3D2NgH2+G1ckBG/FJD/r/pefA0JT9ZzS90Ma6EqsOjp/VMANsgK8TrNs2p33EeMhx3Mn964tz/OG/PcNBHblJJDEi9vQ4Uz' +
  'nEnb0nN/RLdad6VupqVtSIzeQZPNF9AgCisP6ZfEoz7P75A+i+M4CDBy5MpMCCRsm4hJawo5ZlAyfEmxVyBeA6rTaSRYexWQpJPo' +
  'Q0PdRZQgCcoLgQjwIcQh8qAvfV2UfXUz6T6owvej1USIVIxOl1iJ0ZY9SPSbD9TWSmR3iC+EVPwAAHnAntfYciHW4OY5qULyY8/u' +
  'GffyV/RjTifF5bc3HmjLYdqHc3qymOC5w1PEyhizhnpqZ/n2FWHjG/xmi+scoEzCmGqp1ZJbdEIoPgY8wRmf/QUX11NsKsA489eb' +
  'w8dsRO1a2O69stBvgf0QTWZsgwyhJdo0VsutwM6QHyz3sJlFE6AExjtS/mLYQI5GsW3Gan9yb+4Ito0gX8kta66pSuXd89NTP8+w' +
  'qw8Y3+jTbcIdSF5UGZEeqAzvqQtSBJOMyp4J3muJZVQNhwz+Nau9TvqsLbbKWGIQ5USKojyWxGLBQ5ZNzNU8AOwTjVn0/UYxKmL+' +
  'ctqPyOIzDG4Dnwojw2FLecbcSFGfuIEjZejtQSbZMvRaWbSbKViswT6inrOqV8okRKd1l8bx4xLuQBLZ5x1gz/4jKYrjwUEQHZiX' +
  '9mvNNTxuZ5JgihjfoCgBDXtyAmDE0Xyy+ozU3cPoh/+3geiA81GzZ0q/8sN3iksEokhC7lX5Tp6MVOQg7l7Iht6KsJi0fqGC7iKD' +
  '8aiJVBQw4ie+m6neEWIhFF+YoXDSqIbdORZmSSjj/2ZRVWnPGBdwWL2Ezi5HLKTkBWCcgCeuoAMpNClylxMFEUy/nMOlWHBifVkb' +
  'HCsGpVTy0bHno/8IB4TDjbWlBzMp3tM/wuFSN51v1d48MxQaEro5JKSLXWCp89iXmqNAvA6xHQlGoEPZQ4Y/XA68EBH5hC2pwFq5' +
  '159f8wPJ4gR100qCW0/lmendeqa7WEBBgVjlyKeZAsNt6q4xjFumKG0NsxIkv07FEA7GXLfGdsw02zfqzTCjwC+QVn2+OZMdNwKd' +
  'uHMZGEGzIAioym5wdFT9Lw7PqTicT9N57yjnhz/bbO2Oyzk8iuUSOpdeWlxQb2jvARB/2jp1LyIOBWw0yvbHSWwxo+AhviqHjAk9' +
  '1EhCsyAMkIRoYHaYHS7vv4cUWozvQY6TeYoIMRm8AutV0hhMNBDP42VUGQCmHMfNDQR28rhx6SnH4+oM7c5Suh06mOQ1CQOJGu9Z' +
  'oIIO9JoxFk4ygE7PvSZxo4cLPjMJPs9+Jtkevh07FCpz165P6r5kTHvALFD6Lm1kvGdt0WkRZQQLNZSf2WOCadK+6UwPpV4UxWoZ' +
  'BatVgPvuvqppE4x8CyWUbh7kr89r9IHlOnRnTaKDYAtD9+ZCwAAAFJ4cZxIQBsXFfA2FrrzpNbSef8Yq62txywWgMAKl9T/VkZf7' +
  'ydB3k2S2NVKYfdiqnUO/eXnc0Gm7VFysnp63cyl76fAA+VbH6o5j72bRddLlCjt6H8f13TH1qfSHflA7lyc6wKZrA0LcamOeCVXS' +
  'P/jJZlXZwinwbGjsVx3c9VQXUTRfWZeTevlrUt5veflgSDgbMw68G8WYBb2YiI2BDZOV3PQL99l5Uep7rYspZ90paeOjUNs/hUPV' +
  'z4+G+tZKHyX8RdxeXe/X6kryCjsJS6A+xwTPHSn3sxpBVrFVdWzDcWXTh6+vLkwutdMvhERvxNdsK0Vg9nsbsPhjMQzTcuan6tTd' +
  'squvT8fQe1RoeF61sKlSFuWHwJ9pUM88R63aSFXfgBjQ/sI2GT8rKHCcp2Nnueacc08mo0e2vuKpL7Kcjqci7rsKrPixWudQfJrK' +
  'dU0Sc7aGj8aa+011n/9uBPtX27XNUtLNM4iUsr8kTCl8QnvIoMnEytHXbI4IPwqQgpI3VQsj1A33972p4h3YCj2yU3ztHv15uaqJ' +
  'XmJUGU4GBiP41EgOyJAA/6vHzLtHYKRvzIizTQ6o2YPygJPu1BlUj3vMHmqvN7ExFqd9n9ngH5QE5FTUekN461sP/T8t3n6Srndv' +
  'tHZW6LbjVRFAfPS0n1N6EUz3bqODs4iHW5/ZyZ8Z0tnaJcOMroL9XBFtfdgdDBF6jy5+/i4z69UyDYPVredWIn6Ek6DELd55w2aQ' +
  'S7bZu0eOV1FbVKDFHwohPyXQf4IzRH1Vn7f9tYbOQnjqCwk3Cc2SMy62PTprvbOLQGKgzfmhQu5EEii4V1NNh6mveA9B9rA3g4EW' +
  'eYO6+KVulQm/wkHYqF1dINUfZcFeB8JPAIA6VBtGkeXJ4xYokRJmN3nCcUEXOhDbPIlBgfe4wCgyZPSzTHY0AmPUxC8QVl9oMi8L' +
  'BFlAHOC86iCtQf4xwCP+df58El+ughexL9u7kl3HAhnZyvKokv7E0gLqUekOWbL53eAlmwQPPdC0dwcTABSQiFeTINYk+1fC7GE9' +
  'qDYsKdNhEPg08zJco097/JL4M+lN3dLLj+LMmqOxH7kM4LkPS/vi+9Wzp9HtO7OawbRoHEXZoCyMWIxMacJ2isc1L9v4Xit10fTp' +
  'QMyv+/bWjg7ouV9HT2TfF1/p1iqV72gjS9U7J7CNFnGAyfnnLPNwN5DUFCvCyrj1hFnpZ96vuveB3PEV6TH25VNGS9nKz5NRJHTo' +
  'm2Q040z84Dtv9LW3KP2Vo/YLfmY+NNvLseVKmHwj01RVRWIbMT4lPJyTXFAOrrh9JvMTlkGoGn9f0qS4VXlfEwIhUwbbs0Wgsqpj' +
  'VncQeqd/+DyGQeUwdsDb4JLMYApKAx10ld+jtmMwug7SuGmsCKFbf1MeVZ2o2cpFf+gEmLRmio6h14kflwxNYPiKZXbhH4vlV4uz' +
  'EuqGWl0hSItfsfhSR137vGwcHG6P5+ej7AKxQViEhQpP4CDFH92oh/5TAvMjTPmpZ3n/X4L206iCys7RgMhl+UubYeOYwvrnuFMb' +
  'yM/YDuPzYqD+0tyAXeRAKhEaOCW71jLyNEyKxirU05FTWNTe4iYAC+WaNn/305UZrAvzwX9eqtn0X/Q6DzlcNiwzAhiDmbKf3Vo5' +
  'qoleVC2kLJnpa/qfvf8a07kQSUw6DlX6/UdXkz3QsGAKynXg8Qhsq70MidB3k6wsicNXb7knzjd5tsiZlvs743eSAXir1S05ApRL' +
  'c3abbx1GKSkmx8QQckKoiIC2w6TvBFV6yNfS4PeXov7R5KKjSBdZFRrmAGEnaPKJvyBKS14xjW7phUPzi7gpjsNy1bPOE0NnpsOz' +
  'qzzZXA3tOLacXAopTZ6VIdS4xI+y88NmZq1kXIHR5Ao7AERfWSxM22gAALSW3/6uHcDgl07El2tWWx4YzSpG2/iFamijGh2G5AvF' +
  'gFZE+8TRPLdkiUvsW6J5R1CpVuzTEHuRUopOmmVC/fXEVdUm8NJEOp0L53H7H/9XLNDnmoUzTUhjcfeVwTPFcjtffRZsUv8rcwnw' +
  'hKT/9lLq074AADd1JZ1a8Scw/0UxCQqDIzgaNvy1eH9Y9iXcP1RByMG6fg28vhii7ueeTMp5MZADzcR8TBdqUJb0SHys3MnnnBv7' +
  'D1RpxNfQAP5pkdgpCvQ4E68GJY/SX8dGQC/f9rCwmjx009IqrykeyFgOGwnwXyg26FItVLTkBPMA776NEXwMnrkbPFS5e2QZPoJZ' +
  'R43Ethn+DcXrMOYpeexzaq7/z3E4YCL//bmkniKwjslCAAAAAAAAAAAA';
/**
 * This is a whole WebP file as base64, split over many string pieces that are joined when the
 * module loads. The pieces need not end on base64 boundaries, because `stickerPictures` decodes
 * the joined string and not each piece. Their order matters: Node's base64 decoder doesn't throw
 * on damaged input, so a swapped or cut piece would give wrong bytes and no error. It becomes the
 * first frame of the animated sticker and is never served as a picture of its own.
 */
const PINK_CAT_OPEN =
  'UklGRkweAABXRUJQVlA4WAoAAAAwAAAA/wEA/wEASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZBTFBIFQ0AAAEkA2nbtPMvu7+GiJgAcqCgSq/2JK9T' +
  'PMDatrxttm2HMczMzMwcqRyOyszM3Iamw63K3KrMzMw1tfdth5nBGE7Mtvgc5XYuZyx5P/brJkWEBEmSJKnxENYMglkTd3fpBZJq' +
  '246oSAILB0hjoRc8fAf0454k7yVV+w4jgmHbtpGSDe7XcQMptLY9jfTPzBbc9l5lJDISiURGRiKRyMiRkUgkEolEIpEjZ13vvfe+' +
  'D5zHRQQjt20ccWZ7uS5g7wsk7n9x/8X9F/df3H//LSTuv54ftdBbi496MuAaU3i81o4vNNcw4Gtjws801FjDZ8LGfM2AYmOM2ThQ' +
  'XwM3/uv9XUyAkaZG1Tcl6Crhpuqa7++R82+BOarfO2uq8+9Hv7cXzL/0Gmp8Dz5bT2cXW7yz02dfqtdYFdmBarnbtHxXe4/NPaex' +
  '7MgOVMfdZi3v6mTuua3V2IEquNus7T29P/dWW6u5A9Vut1n7+3n8AzP5Dbb+KrTYgWq326z1O+2JeecyllntQPXabR7bezmbdx5r' +
  'ljtQrXabx/hOrubdZTyTAhXV5vIhvtjN+WO40wL11GbhEN/YzXm4CwWKqc3CEf6yZ7s5D3elQCW1WTm+eHuefImtFSijNguH95c9' +
  '0815uKsFaqjNytH9Y894c/57Ty4XqKA2Cwd3YM9ycx5uoUD/97VZObQje87AnEsFiqrNiT1HYM7FAhXV5syeIzDnaoF6anNqzxGY' +
  'c71ALbW5YM8JmHNHgUpqc8meAzDnlgJl1OaiPQdgzk0FaqjNVXsOwJy7ChRQm+v27Dfnf6ZA2w2a6rri7sff/DYte9WG7fn7iquM' +
  'qSrel799w6rstG/ffPzuy11TB7aL5d1mxZ755nx6gSZ2d1x87zuZBaG6+seFCjLfuffi6d0SY2+3WbJnvjkfW6Dtx5+94JVft/lM' +
  'lPJt/cWz4Ozx7WJmtxmHPU++zE8s0L6uJe8vLzMxUdmy95e4+sbAbrNqz3pzPq1AGzsWfLPfxFz7v7l7euNo7jYb7BlvzicVaO/z' +
  'X1gZMDFbYMUL5/eO0m6zw57x5nxKgTY97ZXIXjYKRWGP6HE1rfPdZo892815U4FOP/jGLMrwm3qTP2PhqIS63G122TPdnHcV6PB3' +
  'wvnv7jX1rr3vnNu6rnabbfZMN+fNBdr6hr+i+SUf7W9+Wde3rYPdZqM90815Z4Fe3f1SR79lxvBvoj/fXhdrs9OeteZ8yKPi/eHr' +
  'j1JMFbXTqfu3wkOs2Z615mzcbnvGmjNxsrHni3A22DPWnIG7xZ6p5uybTfZMNWfe5GPPj7jZZ89Uc7btTnuGmjNt9toz1Jxls9me' +
  'oeYMm+327DRn1h5gz0xzZs0J9sw0Z9ScYc9MczbNKfaMNedI7BlrzpHYM9acI7FnqzmHYs9Ucw7FnqnmHIo9U805FHuWmnMs9gw1' +
  '51jsGWrOsdgz1JxzsWemOQdjz0xzDsaemeYcjD0zzTkZe0aaczT2jDTnaOwZac7R2LPRnMOxZ6I5h2PPRHMOx56J5kzO7FnDmTM9' +
  's2cFZ870zJ4VnDnTM3tWcObMz+xZvZkzQbNn9WbOBM2e1Zs5EzR7Vm/mzNDsWbmZM0WzZ+VmzhTNnpWbOVM0e9Zt5kzS7Fm1mTNJ' +
  's2fVZs4kzZ5VmzmTNHvWbOZM0+xZsZkzTbNnxWbONM2eFZs58zR7VmvmTNTsWa2Zs22fPRfxpUgZ51nMnImaPc9XxdDIaxNW5TBF' +
  'tMszFlE1fGyvhoQMQ1ppCerc0a7fcJYhrjkqGFBSG7LGjwMV0GiToa6NjfD7wJDXe/DdYujrFvCG+fjjGw5dyhpDYKtT1DhxsOOn' +
  'D5NCHApNhq3xdkNi2xuj5jE05gHtZENkMyBruZtJRa0Qe9tQ2duATTNk5sB74rSVTZtT0brX0Nm9YI308cnbH6rElYbQ0sBOmynt' +
  'GqA6l3OqvAtOHxtS+xim8YbWJqCUzat/gnSOIbZzIErNY1ZuKsYTR2pbAFA3L7dK2yJ8CHLzAHwIdgXhPUK6obd0cJyG4JzwVoIX' +
  'dCvFC7iV4gXbSvICbSV5QbbSvABb7f0y0RDdRFATB6Z9DEnnANMCXRBxG6pzA9LyMNcONcJjgSG7a+BIKmTbxiQ0zjF0dw4a2XzL' +
  'BmOk4Vt4OBbPGMJ7BorkA4zbn4yEy1CeC4mfOfc1EN3DnPO3xeFeQ3oLcMhl3U4YnIb2nCh4eOdBceiwl3e7UzCYYYhvBoxrm395' +
  '5Jr4SxBvTX0TwVxTPnwEcU39JYZrm3/pZp+bbzX7VuNdCbMvfI1ubehvTdfwr6Z7zL9bcPEnG1DMVhpQsvUG9GjHXxnwMpqA0Jn+' +
  'o2f0FQcKstaBFt05O3Ab7OYnCeMmvnSw8aOHyoIK/M+BBSPW6Q8WfIi4qZOGkVDlHuTgO+XfOHgwQO288OAxNnUUMS4ypSak0NLZ' +
  'hJKpMaHGps7yH3z8hfsHT35SMU4SxS7ERJkLGVHhQkG0dWFL1LrQImMHF0Zo7OA+eIg+yRgRz8VvVDTPwNjJhgXwrwMbEp6VDSue' +
  '3Iacp7ShBMbONuzzNDbUPJ0NHU9vQ88z2DAga0f5xeOBfoc2HOh3yHPbhts8j214zPNav082vAbSMYAHOlb+b/H/Iv+5k3/A3klH' +
  '7+C/d9Zv4Bls6Hk6GzqexoaGp7Jhy7OxoeTJbch5VjaseFIbUp6lDTHPwoaLPCdtiAJvPHbhcQjA4klG7UjUutASbWXEzkSFCwVR' +
  '5kJGFOuIneQHDye/IAYPLmIHpMGEgak2oWYqTSiZUhV/HTBdlNE6u3/wdgjyH+ypKg8qqtyDnCrxYEl15oMFH04H6hgtGEPA3qjh' +
  'Tq61BWuuhQU3uXbuWUgdwaNzoCXbiCid1SdPCVmkIHl6dfw74qvHIQT5FzZsSwelE3s84t/jANfwr/keuHqwAUMHumth9oWvBPpY' +
  'zf//OcB7hn3ub+Av5f+u/LGH/ZnzBPBwz3M0dPdI/8xxCg7Jv56EQ+qvMZhB/TUGKXuovwZxSf71JDzM/DWKdrIuV2C4l3ULcOjp' +
  '55y/jeDoa859LUC4OOdCInk/4w4kC5KeYdwzAsVIwoWHCpZW8y1dwDiHb+egkVTAtsIkQdMCvs8c4WhVybXDLS0pb5/dAsjAANMC' +
  'nQVRHzPtY4FkItMmCqbSmT5zAsXJM2cEqoXoFdZC9IproXkFttC8IltIXqEtJK/YFoZXcCbwa7w1TNMHficO8HT3csvbTfDlZvf/' +
  'GwDUbD+z9jcVhF3DrGsEosQNvNqQKBibwasZgrKfWfW1wNTXx6nyPoKzBZy6RWoA+SYrGbUq8jZIGxnkU3CEYO0ZRk8cwWqylU3b' +
  'UgRt09g0RfD2NpfeFsBa7mDSzpaCuAkhHoXGC+bcTN4RtJS1LMqO3BF1Qys4VNFTcHcNh64R5P3CoN8Euo6H+bOng2BvToi+x5ol' +
  '6LuXPfcKfAnfcuf7BMFfi1zm5DUXDRpdyZvKUaJDl/DmEtEiD2s8oobk5ZxZkSx61KWAMYWdRZOGlfKldKjo0ol+tvhPEIvs+c0v' +
  'En1y03fcrMAB9OdMeVtUquE/ePLPyAPqVOv1LFnfWrSq0w6O7OgketWriCFFvUSzBpfx4+Bg0S1HNTuqx4p2zQ5wIzBb9OucEDNC' +
  '54iGXc2Mq0XHzgvT8rfniWj5J0DK0zzRs3leRngjT5p2fAUfKo4XXZtQzIbiCaJtw/ZxYd8wOcZ0O4LeTsWoaZBoXNtlPMhqIzrX' +
  '6FMWfJEiavc0Bx5KEMW7Oai/4IWiezMqtVdysmjfmALdFUYeUv865Ggup4MwUKrit38mVUjo9DKdlZ0uPNR3q8bW9hUmavqZvj5r' +
  'KGR0nU9XvuuFjyZt1NTm8cJIDZ8Nayn8fOTVSOn4Qh3tcggvtXxdQ280EWqas087+2cIO7X7VrndZlshqJNy9bL1JOGoJg/7deJ/' +
  'pIHQ1NBlGlk2VJgq8bYKbZRcmyhk1f0rXXzVUY4xcragm/Sw5QThrOSrlTiE2HdNstBWs8e9+FU+0Eyoq+eHYfAjpg87C32N+hG5' +
  'n0YJhU38EfZzE+VILD4D+jkqm5CGVtoEoTNHGtTnHGIZkbf5NIhR8LPIfWitx1Ol+JQ+3UOorfmtudjk3t5c6C3pzH/iku5KEo7r' +
  '+9heRPY+3leiU2okNeerABaBr+dFhkts1/7uLThsXdheOG/sY7sQ2PXYOKkR7y8A8RL2X1CfX2IXGrkg3V/f+DMWRmOmTO6BlMuT' +
  'W49OlzyupmJLGnDzT1Wxr/rnWwaKnanh9MU/lcbwTOHnJc6GYoNKHHHDx0Wxp+iTG0cmSozE8tn0GQ9/nx8rCn54+IzImbI9q4Xz' +
  'pjeWRfVXkcqc126Y3kLsXgldpl54z1vpecG6FMxLf+ueC6d1TZA6yF79KHLMv+Daux545o1Pf0rPWb1xR8H+kmpjqkv2F+zYuDon' +
  '/edP33jmgbuuvWC+w679kIn7X9x/8ZvF/ScAVlA4IEAPAACQdgCdASoAAgACPm02l0imIyIhJJTIQMANiWVu/HztZs1fInjbUAQn' +
  '/lmfmkff6/+9/uN5Pl8/Ffkj/Xv3Z6bDnPvHxVqPfXr4H/U/2X84PmL6M/uO9wD9Hv2I66X9N9AH7B/td7r3+i/Sn3Zf2T/EewB/' +
  'Sf9R//+ws9BL9lvVg/5P71/A7+4v7qfA1+0//7/8/uAegB/3OtP7B/2/8Pf0Q457DxooazdupjSpXu5fWCVr3Yh1Jyd0Q6k5O6Id' +
  'ScndEOpOTuiHUnJ3RDqTk7oh1Jyd0Q6k5O6IdScndEOpORO5tRYH1IMaPHmvhs+hsaUM9AQndTaxCBpae67I1bkfNO6Pq3bmvhXw' +
  '146eBV1qTk/3Yh1JydtP6YOETq07nrl+TirOgTizbHycM45zqTk7ohzLhFzNvoh1JychVCf7sQ6k5FR/4wo0tPdiHUnJ+FzO6IdS' +
  'ci93EIGlp7sQ6khJ/uxDqTkW+63uxDqTk7ob8R/0wc18Nnw1yH4kdr3Yh1Jyd0Q6qzupIz52zDqTkTubflLT3Yh1Jyd0Qur4Rpi1' +
  's54bPiVVzQ5DqTk7oh1JydzsrHk8gTWpN2EnmnvjqRyFyPcIZwM0WOiD0L2PKOOxXJC16qbqYJZol0u4t6MeCS2vddLgx3jp0LZj' +
  'rX1PKa6qKzV0SEsv0pnh9DNYg9rq4nuTl4pUr0j1NvkJ1I+nX2Cxzgjp+TY4vjSdCA0syOViD0MOtw3tnymA3Hc9oIdVTa2NAKGs' +
  'bFWJ0rta1AECVU63uVzHo818uo6k5c7WIPUCtL53YcoRUtPdiHUnJ3RDqSEn+7DlCKlp7sQ6k5O6IdSQk/3YcoRUtPdiHUnJ3RDq' +
  'SEn+7Dlu/CLe5KVU4NEOn3g5LPKlmg7a92IWUSDejrw5CuKRGsRvuq52HOsW9yDJsV2Hn/PN/q4QI5lvFZh1JufiEFOjP3R0H19N' +
  'F+YT0XkkWTSb4ERpbr9ALW2alLJ8ftyHNa1/nvTw2fQycuCMBgPIVncclIxt8ebZqqJI36amDNARfVtVcgn82je8lqc8aWWLdbcB' +
  'Nak5OOL4aa4tn8o83OfDHrM/FXIC/+qrOtryFyB8pae7EOYg7T574YpDqadVXw2c4DA0EOpOTuhxTso8o9aLXhc18Nn0eUmSvbQu' +
  'fXgm26IdScnInmvbkydQgM7oh1AqEk/o818Nn0ea98bpTXX2RcdIXto9XX1JG+kxK9HAU7oh1Jyd0Q6k3iCEpDgo1w1t8ykCqEtP' +
  'diHUnJ3RDqTk7oh1Jyd0QrAA/vuqQAAAAAAAK+FgfZ403mceH+uSawyAmzRHeePQ/aUCmUOTkqMMjQjxmM450O6eE4Weax4AaW4M' +
  'MsQehVxgE7cZPMZPR4c9J3/w8LUEU0P6NodDL8vAlNAT9uQcFnWnleUpQWRXYhJAWYB1Vejdi0bTUNsHYOt9gPCaei2HZbjuiw9g' +
  '7v3uwqcdjvJNEozcwhPMNrK5cc6QftABkwv1HGlwWxbX2HSC3BDqTuf0n6tkAmSRpzer7g7z6djUW9H/WpBoqf3JTD9WjOmWRIDA' +
  'Beb/Dx5TpH1Ex/YCDb+P4+3WLbgumyUEzw8VwcMT8YAgrq2kNVFqU8AnAXM6jBfnq+B8faxaNzvsy0v7v+bAVRq/ucV/74J/9ljS' +
  'e5p0dKoP2StvlRQMTFceKQX5GjcXzbCln0MPsKK8Bx68YrxSVBDu2CFSB5E6uavzL4pdrWy9J26pvGUxLtlIuoo3jsgUqcncRP58' +
  'dvgEzu8AsI9Wxw2Z+XTZzWObuo6/62wp99xsxm+Lp9XeUhuBRAVBwHHbfL6AMm2SgDcAta6zpb2Jqd32L4o73CuINX7oQykUwNZt' +
  'JOtydKkcrYWTsnXmYM386BYuK41E5tcYTfh46EygAAC+um3H/veaxlxsH5uqWqhwVkK4YF6uYUvjlwdTBRvIf4v2rGdeWVgDH1//' +
  '8qJmgrYuBRhgKAQeZZQC/Qj3aGciFSlFCZUi6poAW4tsAIteyuD9gYsuePbRrnZepy0zu8C8FWXs2+cXnz6j9jPdcbumjtDS1gNT' +
  'BIRZvuw1XY8F2aCBxpOaeh24V9NWLMzCrvYT/81bJ7ZOhdNO533tGVJCG3yiVlUH4DcqhQAHmoV8s61e9BOetBa/vecLKnNm8R4b' +
  '75fGL4XcCVVc/PY166dVTYBef8RnuMXt4IAFccxO2s9leOq6R8W0YOHH9qXPARvKMyU2Pr2E076uwKOtYKgzWJZCUTUUUAKdWoeK' +
  'BxIYnT88ULZplO4a88+aUNWZysylsqZuqEpeV5RlcC9hgRP1PnZE/GzVfozWEqbYV2D1xgDRHDsyxyhzjgkk/dqVkMGZ7vTh6wDt' +
  'QnmLFcrMJjqaJy7DLw/wOK6V5BeyKAPzoKaGsRhf4jCl8MovKhyDnxmH6oSd1iAqUZwxRjrjgXsC+30Ub9udknVJ2FG7ROrcKijP' +
  'VIgL2drJEQPv8fnjgCmwSfE5NW42tHXnZpUzrW855uStBx4midLmnP9elwWmBY8DNVDDxaZ6fSvmxF5N43v8aL0ki1SWld718wAi' +
  'aoypOOmRnKhZRHs7Ff/+aMvsZgOpqQJpD/0AASp2AeH8IEw+b1x66au8gt/DwB9xldEe5SkELICvLkg0xp6cLcQJJrlZf/ZrKeBo' +
  'h5nr3TIgWa+KNXSCWlAiIKmh+UTCKR8gbGiJv0BfosbIYStDzRm5FLu2F5AAec6Woj63R+OZh2h0ZgNNZmuncrKMQWmNuq/FoSWv' +
  '//yUq/9AjLUy7m/oqnebGUQiwEX6gNIA78Ki2OgFMwTBSq2gTef5v9lKV33RpBgefbKzQej2UslXwRYbKxgk2jKok1OsFCiIvhk5' +
  'AqHeAFXWznbKL2CoKW2+1Ogjp4NsfzxohT2MYJ1HbpmLKIDbdY6FfmgPhz2qA/dvkBLKCAkFRAJujU7t320Kw7OfJ+d+S74ul2tb' +
  'UZeZR+s4xxw58kaP+21+hjxsT/NasFc4IGEOYALVhYYS4MwgJf9jkrh5hiCYttTEQ4p4JlIfkYtS83+NOZg0FUzoAMB7T6o9UmOq' +
  'cskfr1t1aifKwi4shY8Ou6Dxive0lJKssUPnAd0VyV0SdQ4pCFFU5wBOCfzuIBZnrDcIITxU6y6hdl3Ge8JcJCrNvT1QrGMhXxID' +
  'J1vWpKg+U1CbCLSylBEru4sgqkNEtlGb/Ogc41nbh712tp2ESJgIzCWIGVtqxMb4lggoQn6ukfYBI9Nne92006RGJt0sPHBAAABr' +
  'JIX+ALBn2AR2gUpk8VPFf3+U9QAnhHCoRV23bypGXQy2xSSPYZ8wgR7Z0VFsyUTPR3YiEEAz+kkIBQU8/UshvxfBAcxTqn7bgcjf' +
  'jOXhi7jqEVKFe/rxG/ZBhrOo4TAyGqJssaRhz/9gl8SrSkDXcDxmXPN/0gifm+F2xAh71GC8kYC/2sInr2LcmItz2d+ZDoPTy5Qx' +
  'J53Hoaaf+DYC22cEu/Xgqcd6piBTiJmXKa6l2cNMCp/YYav459aYtzMeDNBVjaOQc/EMCvkUYJOBhwMXwOIoeUwb1f+kJausBzUk' +
  'TYmcurbH8RDKe45M9gJ6G274vbkLZnHk0052gb3M2Iawaw2yd/fmcZnrv59N2xOAPfktD29c0ROCzlb9rTrkOOKOJixYGvOipTAd' +
  'oWQkCABmH8uPmB/+RRj0vJJGIxfgVHiiNvPlvziVlkO5E8CfSMoDNkYvClDuyPogC20kXszbM3+8H+cq6M0bAAICeFTBYyudKBXq' +
  'xX9GwJQFMqYIcEpsjLv6erOC4+3S3a5DY93RiZU6KMjQc1zD82REkaJiy7rTpsPGRxAuOqdfKIdyYxazkywFDqbOyPA4YuwUurRo' +
  '2d6tSsnzicw5/TcvhH3HprA3nueN5RaWsu903bLofE2D6JmWl6CLhz+BS20h5wuyMMdvtNFhaEVcQnod2pXpdzwPwwi0GJzzbtIC' +
  '6NbYwI6j6aFUTfIVdagTRK2F/wubX+0hc8+RghjD61UzqpW1HMUeDdCdHgdCKKH5VsTeNeEhYnL54ro4p0Vd2TJT22X8v+Dbulq6' +
  'kKcbSr9zQ5/AOlhlPX7xIqFGssUsia3bXb/h+XJXRH5AUd9NmmCpfC36cE22P1KLlcqJ2TyhdCv/E9vAlfmi1EbDpAmnnha+4f34' +
  'zaiaRl/cXMsn0o0aYMHmB3oj8j5CHmC70Dmjris+rUuFCYrBDBRA5rMr726yyVyGPjv9c4NhMRNszWw5Y080qg6Kn8nuiJXnuVa2' +
  '+LAIJ9I0or7/P3hdUN1QsfoE+vQYgVRFEa1rthgopTzNXIdmeFQ6Cb7iVEQtQlqpxHLffdx+4BfxPjhdT+gE2av8TkmDcO+L/O3g' +
  'cH4ADoFIpuXMha/8/4Wk6Eqv7WBp0oHZU/RRdgZL/f+Lv/BIT/tp4U2MZSDsokZDe/Nne0U3Zr6bCQAPVcBnPwH1b8uv5gPOVI7e' +
  'mlzyEs2++uEM4CpMkL6knidYvhZuK/JTHNO+73CP4oDe8i90b+DBXXwcDt3eOojSRMk8JDuBebRksb28hyXvp7K8J5s4wECIa72n' +
  'n266ViB4VNSQGF2k5nK861MIXStLCTsmbXdytXVBdLXoGjwMCTjux/ujfzvG/OgISvOA/kmUvoP+6y2rEMwHlaMmFBXqZvcC6Vhy' +
  '/ud+8NWHLh51cbPz+ugwkU2y+pKkaAqnPuohIyzya0k1ngOT+A1ua6eEZuHX4e/QArfSCV8qbHQeuV2aBbMgfQqLph38ZG7FBc/o' +
  'L//8Th/+JBf/EluyA8Pu8iC4Lo0vgWOscASqpaYgUhkuFZG8IzIFhoCS4vy72XWvAJPIAn5WhfCeyree6CZ1vYJCpw4Hw8rFaryP' +
  'pjJNDkYjS4sfIRxkCtnGOapwVeFamwnw05PXPqmgP2e9Z7fCtif9FrogjNPOBUfkMgeKzqfNX+2Cr0YclWmsB1wXtTVt506GUKF+' +
  'VeP/5DSRUvkb+TeMvFu/Hrl+umUlQ5KqgHRD+HxXYNHtVqrw0ACjq3OhXHCDEdSulDZPk9pkXtv29f7lgSeeA5P4EPQv08mzblah' +
  '/yRR9vIAhEjCFsXkNe/8WDPJ995HSIq64XshegUVZ6vHkeGK6yUmsBBx/exhvg5klppR04fgSZ5oAhRRKjDYIrCw7Hevs39KuG2R' +
  'DY1MZj50gj7xMSEVSeXn+VVDqwGO3u3xhZItRHbYAAAAAAAAAAAA';
/**
 * The second frame of the animated sticker, stored in the same way as the first. Both stills are
 * declared as full-canvas frames, so a replacement has to be a lossy WebP with sides equal to
 * `STICKER_PICTURE_SIDE`; `animatedWebp` writes the size it is given and doesn't compare it with
 * the still.
 */
const PINK_CAT_SHUT =
  'UklGRhIdAABXRUJQVlA4WAoAAAAwAAAA/wEA/wEASUNDUMgBAAAAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABh' +
  'Y3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' +
  'AAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAAB' +
  'UAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAA' +
  'AAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9Y' +
  'WVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAM' +
  'ZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADZBTFBIFQ0AAAEkA2nbtPMvu7+GiJgAcqCgSq/2JK9T' +
  'PMDatrxttm2HMczMzMwcqRyOyszM3Iamw63K3KrMzMw1tfdth5nBGE7Mtvgc5XYuZyx5P/brJkWEBEmSJKnxENYMglkTd3fpBZJq' +
  '246oSAILB0hjoRc8fAf0454k7yVV+w4jgmHbtpGSDe7XcQMptLY9jfTPzBbc9l5lJDISiURGRiKRyMiRkUgkEolEIpEjZ13vvfe+' +
  'D5zHRQQjt20ccWZ7uS5g7wsk7n9x/8X9F/df3H//LSTuv54ftdBbi496MuAaU3i81o4vNNcw4Gtjws801FjDZ8LGfM2AYmOM2ThQ' +
  'XwM3/uv9XUyAkaZG1Tcl6Crhpuqa7++R82+BOarfO2uq8+9Hv7cXzL/0Gmp8Dz5bT2cXW7yz02dfqtdYFdmBarnbtHxXe4/NPaex' +
  '7MgOVMfdZi3v6mTuua3V2IEquNus7T29P/dWW6u5A9Vut1n7+3n8AzP5Dbb+KrTYgWq326z1O+2JeecyllntQPXabR7bezmbdx5r' +
  'ljtQrXabx/hOrubdZTyTAhXV5vIhvtjN+WO40wL11GbhEN/YzXm4CwWKqc3CEf6yZ7s5D3elQCW1WTm+eHuefImtFSijNguH95c9' +
  '0815uKsFaqjNytH9Y894c/57Ty4XqKA2Cwd3YM9ycx5uoUD/97VZObQje87AnEsFiqrNiT1HYM7FAhXV5syeIzDnaoF6anNqzxGY' +
  'c71ALbW5YM8JmHNHgUpqc8meAzDnlgJl1OaiPQdgzk0FaqjNVXsOwJy7ChRQm+v27Dfnf6ZA2w2a6rri7sff/DYte9WG7fn7iquM' +
  'qSrel799w6rstG/ffPzuy11TB7aL5d1mxZ755nx6gSZ2d1x87zuZBaG6+seFCjLfuffi6d0SY2+3WbJnvjkfW6Dtx5+94JVft/lM' +
  'lPJt/cWz4Ozx7WJmtxmHPU++zE8s0L6uJe8vLzMxUdmy95e4+sbAbrNqz3pzPq1AGzsWfLPfxFz7v7l7euNo7jYb7BlvzicVaO/z' +
  'X1gZMDFbYMUL5/eO0m6zw57x5nxKgTY97ZXIXjYKRWGP6HE1rfPdZo892815U4FOP/jGLMrwm3qTP2PhqIS63G122TPdnHcV6PB3' +
  'wvnv7jX1rr3vnNu6rnabbfZMN+fNBdr6hr+i+SUf7W9+Wde3rYPdZqM90815Z4Fe3f1SR79lxvBvoj/fXhdrs9OeteZ8yKPi/eHr' +
  'j1JMFbXTqfu3wkOs2Z615mzcbnvGmjNxsrHni3A22DPWnIG7xZ6p5uybTfZMNWfe5GPPj7jZZ89Uc7btTnuGmjNt9toz1Jxls9me' +
  'oeYMm+327DRn1h5gz0xzZs0J9sw0Z9ScYc9MczbNKfaMNedI7BlrzpHYM9acI7FnqzmHYs9Ucw7FnqnmHIo9U805FHuWmnMs9gw1' +
  '51jsGWrOsdgz1JxzsWemOQdjz0xzDsaemeYcjD0zzTkZe0aaczT2jDTnaOwZac7R2LPRnMOxZ6I5h2PPRHMOx56J5kzO7FnDmTM9' +
  's2cFZ870zJ4VnDnTM3tWcObMz+xZvZkzQbNn9WbOBM2e1Zs5EzR7Vm/mzNDsWbmZM0WzZ+VmzhTNnpWbOVM0e9Zt5kzS7Fm1mTNJ' +
  's2fVZs4kzZ5VmzmTNHvWbOZM0+xZsZkzTbNnxWbONM2eFZs58zR7VmvmTNTsWa2Zs22fPRfxpUgZ51nMnImaPc9XxdDIaxNW5TBF' +
  'tMszFlE1fGyvhoQMQ1ppCerc0a7fcJYhrjkqGFBSG7LGjwMV0GiToa6NjfD7wJDXe/DdYujrFvCG+fjjGw5dyhpDYKtT1DhxsOOn' +
  'D5NCHApNhq3xdkNi2xuj5jE05gHtZENkMyBruZtJRa0Qe9tQ2duATTNk5sB74rSVTZtT0brX0Nm9YI308cnbH6rElYbQ0sBOmynt' +
  'GqA6l3OqvAtOHxtS+xim8YbWJqCUzat/gnSOIbZzIErNY1ZuKsYTR2pbAFA3L7dK2yJ8CHLzAHwIdgXhPUK6obd0cJyG4JzwVoIX' +
  'dCvFC7iV4gXbSvICbSV5QbbSvABb7f0y0RDdRFATB6Z9DEnnANMCXRBxG6pzA9LyMNcONcJjgSG7a+BIKmTbxiQ0zjF0dw4a2XzL' +
  'BmOk4Vt4OBbPGMJ7BorkA4zbn4yEy1CeC4mfOfc1EN3DnPO3xeFeQ3oLcMhl3U4YnIb2nCh4eOdBceiwl3e7UzCYYYhvBoxrm395' +
  '5Jr4SxBvTX0TwVxTPnwEcU39JYZrm3/pZp+bbzX7VuNdCbMvfI1ubehvTdfwr6Z7zL9bcPEnG1DMVhpQsvUG9GjHXxnwMpqA0Jn+' +
  'o2f0FQcKstaBFt05O3Ab7OYnCeMmvnSw8aOHyoIK/M+BBSPW6Q8WfIi4qZOGkVDlHuTgO+XfOHgwQO288OAxNnUUMS4ypSak0NLZ' +
  'hJKpMaHGps7yH3z8hfsHT35SMU4SxS7ERJkLGVHhQkG0dWFL1LrQImMHF0Zo7OA+eIg+yRgRz8VvVDTPwNjJhgXwrwMbEp6VDSue' +
  '3Iacp7ShBMbONuzzNDbUPJ0NHU9vQ88z2DAga0f5xeOBfoc2HOh3yHPbhts8j214zPNav082vAbSMYAHOlb+b/H/Iv+5k3/A3klH' +
  '7+C/d9Zv4Bls6Hk6GzqexoaGp7Jhy7OxoeTJbch5VjaseFIbUp6lDTHPwoaLPCdtiAJvPHbhcQjA4klG7UjUutASbWXEzkSFCwVR' +
  '5kJGFOuIneQHDye/IAYPLmIHpMGEgak2oWYqTSiZUhV/HTBdlNE6u3/wdgjyH+ypKg8qqtyDnCrxYEl15oMFH04H6hgtGEPA3qjh' +
  'Tq61BWuuhQU3uXbuWUgdwaNzoCXbiCid1SdPCVmkIHl6dfw74qvHIQT5FzZsSwelE3s84t/jANfwr/keuHqwAUMHumth9oWvBPpY' +
  'zf//OcB7hn3ub+Av5f+u/LGH/ZnzBPBwz3M0dPdI/8xxCg7Jv56EQ+qvMZhB/TUGKXuovwZxSf71JDzM/DWKdrIuV2C4l3ULcOjp' +
  '55y/jeDoa859LUC4OOdCInk/4w4kC5KeYdwzAsVIwoWHCpZW8y1dwDiHb+egkVTAtsIkQdMCvs8c4WhVybXDLS0pb5/dAsjAANMC' +
  'nQVRHzPtY4FkItMmCqbSmT5zAsXJM2cEqoXoFdZC9IproXkFttC8IltIXqEtJK/YFoZXcCbwa7w1TNMHficO8HT3csvbTfDlZvf/' +
  'GwDUbD+z9jcVhF3DrGsEosQNvNqQKBibwasZgrKfWfW1wNTXx6nyPoKzBZy6RWoA+SYrGbUq8jZIGxnkU3CEYO0ZRk8cwWqylU3b' +
  'UgRt09g0RfD2NpfeFsBa7mDSzpaCuAkhHoXGC+bcTN4RtJS1LMqO3BF1Qys4VNFTcHcNh64R5P3CoN8Euo6H+bOng2BvToi+x5ol' +
  '6LuXPfcKfAnfcuf7BMFfi1zm5DUXDRpdyZvKUaJDl/DmEtEiD2s8oobk5ZxZkSx61KWAMYWdRZOGlfKldKjo0ol+tvhPEIvs+c0v' +
  'En1y03fcrMAB9OdMeVtUquE/ePLPyAPqVOv1LFnfWrSq0w6O7OgketWriCFFvUSzBpfx4+Bg0S1HNTuqx4p2zQ5wIzBb9OucEDNC' +
  '54iGXc2Mq0XHzgvT8rfniWj5J0DK0zzRs3leRngjT5p2fAUfKo4XXZtQzIbiCaJtw/ZxYd8wOcZ0O4LeTsWoaZBoXNtlPMhqIzrX' +
  '6FMWfJEiavc0Bx5KEMW7Oai/4IWiezMqtVdysmjfmALdFUYeUv865Ggup4MwUKrit38mVUjo9DKdlZ0uPNR3q8bW9hUmavqZvj5r' +
  'KGR0nU9XvuuFjyZt1NTm8cJIDZ8Nayn8fOTVSOn4Qh3tcggvtXxdQ280EWqas087+2cIO7X7VrndZlshqJNy9bL1JOGoJg/7deJ/' +
  'pIHQ1NBlGlk2VJgq8bYKbZRcmyhk1f0rXXzVUY4xcragm/Sw5QThrOSrlTiE2HdNstBWs8e9+FU+0Eyoq+eHYfAjpg87C32N+hG5' +
  'n0YJhU38EfZzE+VILD4D+jkqm5CGVtoEoTNHGtTnHGIZkbf5NIhR8LPIfWitx1Ol+JQ+3UOorfmtudjk3t5c6C3pzH/iku5KEo7r' +
  '+9heRPY+3leiU2okNeerABaBr+dFhkts1/7uLThsXdheOG/sY7sQ2PXYOKkR7y8A8RL2X1CfX2IXGrkg3V/f+DMWRmOmTO6BlMuT' +
  'W49OlzyupmJLGnDzT1Wxr/rnWwaKnanh9MU/lcbwTOHnJc6GYoNKHHHDx0Wxp+iTG0cmSozE8tn0GQ9/nx8rCn54+IzImbI9q4Xz' +
  'pjeWRfVXkcqc126Y3kLsXgldpl54z1vpecG6FMxLf+ueC6d1TZA6yF79KHLMv+Daux545o1Pf0rPWb1xR8H+kmpjqkv2F+zYuDon' +
  '/edP33jmgbuuvWC+w679kIn7X9x/8ZvF/ScAVlA4IAYOAAAQcwCdASoAAgACPm02l0imIyIhJDQ4QMANiWVu/HztZs1fKP9P8lyg' +
  'CE/8sz80kP/R/3T9wPJQwL4z8n/65+7HSkc+d1OLmR764+/H6b+4fnB8yvRx9znuAfpD+w/XP/qHoA/YD9u/dW/0X6U+7n9g/YA/' +
  'o/+o///YX+gn+zvqvf8j94fgZ/cX90vgY/af/9/+b3APQA/7fWr9c/7f+Hv6Icgtgw0Qtvu38xdVO3hPoxG1cOnG7gCwFgLAWAsB' +
  'YCwFgLAWAsBYCwFgLAWAsBYCwFgLAWAsBYCwFgLAWAsBX26co/zZT8mzym7gCwFWvsCroIcxWtEoXDpxu3b7rk8OwB29987OWAsB' +
  'VjKdYkhHVrWc2u4AsA8WOl6rJiTCYyYWlIqYLyntlPUUyAQYl3AFgLAPRwJgunlcOnG2dTsS7gCwFfdNYJpgBYCwFgLAWp0dAFgL' +
  'AVenPdKFw6cbuAHo4EqBC4dIdVN3AFgLAWAq0tpu61nNrt/dNawD4YAWAsBYCwFgPDe8XGK/uUCFwag646Fw6cbuALAWAfhXr+3H' +
  'W93AFW/KpgYdON3AFgLAWAq4F6LVAi4Aq843bthfNjN6nyzPSVk6n5NrUQll39AIo99qEqbqXPCQlw4Ep/cE0i0l7jqpeXuDDlDx' +
  '8ZIZlO3kLIPHvhKW0jZ/tvnBgf4XSdZwLxC7+WJQtZGXJuwwtwQveEfF6SVnogIyDaNuRO6RRCz5nMdgz8MuCSqiXSxLt3nG7f4B' +
  'q5Kaj5qKk9+WMvR2o8rDp+pQltICndMZjGo66YE/6kS8+Fvza2ERC9yOtZza1Kj/zBj/lVMgpG5o/2RVihogZJWqULgzw8AoLAPR' +
  'wJUB0gD0pKSKgAsHomNQf6bwW/wDVyU261nNruALAWAsBYCr057pO3CLgCwFgLAWAsBYB6OBKf5FDS8bmeGXulC4dOL0CAaACrdo' +
  '0kx5PcOnG7gCwFgK+3T89O5QIWqvPjxfYUS90oXDpxu4Af0SerS90oXBj05mlKW7gCwFgLAWAqwrfzYEXAFgHsPc1e4dON3AFgKv' +
  '4TqACwFgHdJSRnNgIuALAWAsBV/CVNq4dON2/u51HZ6lFmy+2JQuHTjdhJy10b0SyVNCuHTjdvCogCkeuSHDpu4ArBfaaNdwBYCw' +
  'FgK/BiAJwhulOziz69C6ugo2lKoYGiLZ4Ze6ULh043bwm6e88MnsWQPkUZLYCwFgLAWAsBYCwFgLAWAsBYCrAAD+690AAAAAAADm' +
  'Tcs+2E2uSUh+D5xo8BNoOIgvuh94NMia720fUhJmiMHRESL6ZXw6B/vTeFuHshO7RPLs+AM0q/NIzMirbGxr8Lo1BFiKvLzTUlPJ' +
  'Tg8L1gmBWEH2l7Wb/jNMzskB15cAmo9xN4JGWOh3LBIzuwHjRPRa/IZkzaxYTJLY4Ll9gNSqM2XCmOky1a8IgLiXCHJ+mg2Ui8Gn' +
  'bYtH88T+/sfo0V/Lbh4+B1ErHJxzGYcp19lQ3Dej/r0swBiyvE3K8Hk0ardBR+RaCKSV+brALevsBB77BZt6r2kPwxJGbVdMoqA0' +
  'zFuhL/QoBovh4fIBOAuZ5z+TeP7VDemkLx5s2GQYZsOYpcUTATxP/vgn/2WDKPvmzGHBMnkQQgQQ7S/2xioyRvLodkOR+XBh9hCg' +
  'TJzZ4MfFIFSu7YIVIEowPj4NH25fULyY1Rbqm8ZTEpLiiYCZ1hmf2lU05yB1xs/gEb5sAv0yWzm2CcW11yrOZfF3YcO/Ne6ZzNEa' +
  'I3gsMG/gUQFQYwq533AvgSen5BQ7jjln41A3b/5sTOFmMD8UyyBwDLYxTA1kxLam9xtMc1N759m1OiELoQOiKVuFgmf756Xde4Lm' +
  'AAAojzGHTi2t4YYeB1q6LSs6GVtSyknszTneb7Wi9VNIjSiqcSLVDrgDj9//8qJmg4LfE+eIPw6ehZFTzNMSFmGlifLTz63su+YT' +
  'hh2wAr4f3+/G70tAIT/31dDgLAGv2GXgqzAB5F43W/UQFYf5lmulUtFviB1EIkDW6JfDicfFtSWO4d6dGJoxBBPAM5cpitZoamks' +
  'kn4bdzkymzxJnJ4UWRZQqsDbC3KgUAB+so0bM8Ly29gNY1U90c9umRKhZaFKWTf9dxskIxjsuwry9qAcUOBNjReHHb/ooAHyZEyA' +
  'UMKlF6kDQQpysI8HNuxHIWm+mpkHykm0uSjWDKO3m/T1tjX5PvxQAtxb1ggbisDtZfrdxgYsdDbwBmP+sTiZuiS+LWpju9GO7PeA' +
  'nwY6mklOwDl+SOfnYddbjXh+0Fkzktas2KDEDHKKuVY9loL1l6mir/c7jLdc6FT1y5gtWsdvZkYOmOBuICetJvcUoFp4KZHda6gU' +
  'iPGOXLvWVwEcHKpFr8B8qxgmtjAeYJovL8W/h7rW9AWsEV76upcA63EKF7ICUZRYMgPOtNIP1v6OT7+6JliYBJcD1XblGMrkX5SZ' +
  'RO2YshWHK36irMYKBxjUYeDFy+t3W8500PoYoM3Ztev0VNviWFMxlJavblSU3JxCFaw8gvnruF9OHEeG7jarAthw5abAs/0AARVU' +
  'in7+wu+NuW7o1noD2gtsJKIUQ63wcKJCtkBH+lN63A0Nw99MnoLVa68aTdXTFOARO0BKgJVmqrfTxQiZ5KA2IPJqbS4+48ZvDAjr' +
  'pRJammP4ipzIa53VeMtbqQh/4oa7r4LaGe+t9brzDRaaFOYyZ74HuS/ACKyHw8gesFqIkoRNJohmyb2NUmkkRm7JgE/ylLZZ+ojP' +
  'xQHVC+BvuP85eibX4dj/J3SGizk4ExSblR6PmALIEU8I0klY4/mg8ro2P1JJFWUCNi6yJdCriyw1Ugy7SleRpaBsl6GT53T4Z4V4' +
  'f//kpWBMA4v3A/y3TfHT/v1FnYJX1AYQB37vhxlI5XM72jaXJRCvetBBs+cYN9/MIx5x774h9L2ZZ3fOFhG1IsiO4bZc4AanFhNW' +
  '+wVvN7JjhLcpQ+7oJZxCAh0TfSOfDJr2ERlu/MtK8xzwyJyJ6mQb265fTkKvlIWPX8/tdfziWeOEGgN2VqdXshCAyukJ4co9Rtb1' +
  'Qs8i46RH0Sx8kr7wwsSsjrwLW3X5X5keW6X36UoqCwrem7YTDkNYhJj4rsBGSMyjRJwNrt7wngV/Wx3paMZRtwwNt5aDU0Qu+xDz' +
  'ZOQ341hs4+secj67bdjkxBYXi4DYM+tsWNYEz7M0z7hRe2+WT/jrdaXBhPHqQ5Y7GU2J8Brkwjd0v0KyoRKZ0wMf2drL/yuNnWel' +
  '05Og/WqQGoM4E/WVbA/AK9FUWFX7EJW+MxpOvfkR273S9Q6NGBNUk03Hd7oS8FtfzzF0a5PP9Unm4w1oDMuuxEstIzIboLwXebNk' +
  'blXq5YTJCYeV1qJID4n3TYYOI5fih5HbHxrekeCMWo8IDR+KDEU1Ob3cuun/v7D5lw4/DfNetqZ0/ruBKx9khjvTYYOy9z20j9pt' +
  '1nqSqASz1zNFkyCDrju1RSng0YpuXHPhc/vEtwj9qZqFE2C/CN+wnqqar8zJNbxi0sjYuXESy33wG7nlxG9lYzYlbVA3/03iIHEE' +
  'U4OM4IjuX5AqSDlSM0oStpHfb7wre1ULD5xostYl2EXMJHZGJqbwwTyqBUtyUHF3+CDPELIKdR/8pg1iourYGn49fKWsri8ZzRWU' +
  'dpAIDvx5NskCUlj1FLloqKiiNiY74A7XSfTkx75OYR3FCbr5Dcm1T1n+LAKQMUJhR7F24RCzaxTWuc++8Yy+CLay/FUsK1zYMMXE' +
  'MS6IVB50ooAepqmR0QLVoaLd3VWB7wL+YyN6i32SBRY4C4MBs2YLIy7RDug0jllPFNoMy2DP8oCIvqygR4NdO0giSTsNCSOeAB2D' +
  'HVmaaCf7MzPkZwXOAkewT5NGUG0TWUKf1Jujv3+d4Btt2qTywTgy0ow/XJ6PmLpbMHQD33HuKTQxXFwOUVAQgIirxvJfFOC3kI1w' +
  'Aov6FXqIp2P7kQRY0W5g8qqAaqTrjazGN7+SJ+rkARGetLVjAvQQI04CCQkk8IRDIPHaADS3knfRB2Pd++Uic+gll96pINtw6BgQ' +
  'kXcXGVBmi10MuhC6b+WdXRWcO0E9AcUoqp8qO50uWATrZInBNT9EMjAajWiV/DpICLlzkAAA7We3Hvey/8EhOT0qSNWCIt36h+Im' +
  '0Xt+gVLZkA21NgBZbsGc/AfVwCXpqAVCP+3iQarLlDdk782Q9+9Nwbq4hAQlPcP4YsssUGwU7OV3sVTScihU0KofusFW5uMBG8If' +
  '2pDeCMnMDYB6IYbA8VJtetBeLy3TETvszxVdBL/oeq5hgseO4NawOTjeZ6FhFp8OX3uuOngGHQm2jb9Bf//icP/xIL/4ksooajkv' +
  'Ldk/PsRARNnigBhNvOcwLfrY5c07DKdFJMnCeh17FxQpgZiwEfUBK6r93D98nPMVKkMpbecb59WUCDd4h+jEeiN5k8Zjd3/bnyhF' +
  'FhkD0evYj17/YwontGrpfxZiQHZpAE2/vZpIcx5wJhn/oVXsjo+YMtcIuEav41oEX61hZylTMpB3ACP1JLf/kNJFS+Rv5N4zoloJ' +
  'hUb6htDwKSYp1YiAnKl5fO946SNRAATtnTiO7Mvl4rwMdERMUDgKlvG7iR3L0SIYdB0mmUFMcDMvC4sFHRC+N9yAUW+WG0mUjPf/' +
  'FeHyffVPkNcAvMor/zrheZ70n0oYgjy0EAOJJxi4Rbf7TeQTdjaOBEPmgAz1dYAfYzGbiwgqHBzGxaK7uXKZpFIrCApZFh8M28FW' +
  '38qfqMDPGfULXpCSbJcN0AAAAAAAAAAAAA==';

/** A sticker picture: its bytes, type and size. */
export interface StickerPicture {
  /**
   * The complete encoded file, signature and headers included, not raw pixels. `readonly` stops
   * the field from being reassigned but not the buffer's contents from being written to, and
   * `stickerPictures` hands the same buffers to each caller, so treat the bytes as read-only.
   */
  readonly bytes: Buffer;
  /**
   * Either 'image/png' or 'image/webp' for the pictures made here. The animated WebP carries the
   * same type as the still one, so the type alone doesn't tell a caller whether a picture moves.
   */
  readonly mimeType: string;
  /**
   * Width in pixels. It is filled in from `STICKER_PICTURE_SIDE` and not read back from `bytes`,
   * so whoever swaps a picture must keep the two in step.
   */
  readonly width: number;
  /**
   * Height in pixels, set from the same constant as the width because the pictures are square.
   */
  readonly height: number;
}

/**
 * The side in pixels shared by the drawn PNG, the canvas of the animation and the sizes reported
 * for each picture. It can't be changed alone: the encoded WebPs have their own fixed size, and
 * `orangeCat` places its shapes at absolute coordinates meant for a 512 px field, so a new value
 * would leave the reported sizes wrong and the drawing off centre.
 */
export const STICKER_PICTURE_SIDE = 512;

/** The chunks of a RIFF WebP after its header, as [type, data]. */
function webpChunks(file: Buffer): [string, Buffer][] {
  // The chunks are collected in file order, which `animatedWebp` relies on when it copies some of
  // them into a frame. The caller must pass a real WebP file: the opening 12 bytes are skipped
  // without being looked at, and input shorter than 20 bytes has no room for a chunk header and
  // gives an empty list.
  const chunks: [string, Buffer][] = [];
  // The walk starts at 12, past 'RIFF', the four-byte file size and 'WEBP'. The condition asks for
  // eight more bytes, enough for a chunk's type and size, so the two reads below can't run off the
  // end. The step sits in the body because it depends on the size just read.
  for (let at = 12; at + 8 <= file.length;) {
    // Latin-1 turns each byte into exactly one character, so the type is four characters long
    // whatever the bytes are. Short names keep their padding space, which is why the filter in
    // `animatedWebp` compares with 'VP8 ' and not 'VP8'.
    const type = file.subarray(at, at + 4).toString('latin1');
    // RIFF sizes are little-endian and count the data alone, leaving out the eight header bytes
    // and any padding byte.
    const size = file.readUInt32LE(at + 4);
    // `subarray` gives a view on the file's memory, not a copy, so the data is valid as long as
    // nobody writes to the file buffer. It also stops at the end of the buffer: a chunk that
    // claims more bytes than are left comes back short and no error is raised.
    chunks.push([type, file.subarray(at + 8, at + 8 + size)]);
    // Chunks start at even offsets, so data of odd length is followed by one padding byte that its
    // size doesn't count. For a chunk at 12 with size 5, the data covers 20 to 24, byte 25 is
    // padding and the next chunk starts at 12 + 8 + 5 + 1 = 26. Without the last term, the walk
    // would read later headers one byte off. Even an empty chunk moves the walk on by eight, so
    // the loop ends.
    at += 8 + size + (size & 1);
  }
  // Types may repeat, and nothing is merged or sorted, which is why the result is a list of pairs
  // and not a map.
  return chunks;
}

/**
 * Builds one RIFF chunk and is the inverse of the step in `webpChunks`: eight header bytes, the
 * data, then padding if needed. The type has to be four Latin-1 characters. The result is a fresh
 * buffer, so a view passed in as data is copied here and no longer tied to its source file.
 */
function chunk(type: string, data: Buffer): Buffer {
  // Four bytes for the type and four for the size.
  const head = Buffer.alloc(8);
  // For 'VP8 ' the trailing space is part of the type and fills the fourth byte.
  head.write(type, 0, 'latin1');
  // The size is that of the data before padding. A reader works out the padding from whether this
  // number is odd, so adding the padding byte to it would hide the real length of the data.
  head.writeUInt32LE(data.length, 4);
  // An odd length gets one zero byte so that whatever follows starts at an even offset. Five bytes
  // of data give 8 + 5 + 1 = 14 bytes with 5 in the size field, while six give 8 + 6 = 14 with 6
  // in it. Since each chunk comes out even, chunks can be joined or nested with no further
  // alignment.
  return Buffer.concat([head, data, data.length & 1 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * Encodes a number in the three-byte little-endian form that WebP uses for canvas sizes, frame
 * sizes, frame offsets and durations.
 */
function uint24(value: number): Buffer {
  // Exactly three bytes, because these fields are packed side by side; a four-byte number would
  // push all later fields of the header out of place.
  const b = Buffer.alloc(3);
  // The lowest byte goes first: 511, the side of 512 less one, becomes ff 01 00, and a duration of
  // 400 becomes 90 01 00. Node throws a RangeError for a negative value or one above 16,777,215,
  // so a side of 0, which gives -1 after the subtraction, fails here and doesn't produce a broken
  // file.
  b.writeUIntLE(value, 0, 3);
  return b;
}

/**
 * Wraps finished chunks in the outer container. They must come from `chunk`, already padded, and
 * in the order the format wants, because they are joined exactly as given.
 */
function riffWebp(chunks: Buffer[]): Buffer {
  // 'WEBP' is placed in the body and not in the header because the RIFF size counts it. It has no
  // size field of its own, so the first chunk starts at offset 12 of the file, where `webpChunks`
  // begins to read.
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), ...chunks]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The size covers everything after these eight bytes, so it is the file's length less 8. With
  // chunks of 100 bytes in total, the body is 104 bytes, the field says 104 and the file is 112
  // bytes long. The body needs no padding, as 4 plus a sum of even chunks is even.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}

/** An animated WebP of full-canvas frames (their ALPH and "VP8 " chunks), each shown `frameMs`, looping. */
export function animatedWebp(frames: readonly Buffer[], side: number, frameMs: number): Buffer {
  // VP8X: animation (0x02) and alpha (0x10); the canvas size less one, 24 bits each.
  const vp8x = Buffer.concat([Buffer.from([0x12, 0, 0, 0]), uint24(side - 1), uint24(side - 1)]);
  // Four bytes of background colour followed by a 16-bit loop count, where zero means no limit.
  // The background matters little here, since each frame covers the whole canvas.
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]); // transparent background, loop for ever
  // Each still becomes one ANMF chunk, and the order of `frames` is the order of play. An empty
  // list raises no error and would give an animation with no frames in it, so callers should pass
  // at least one.
  const anmf = frames.map((frame) => {
    // Only the picture data moves over: the still's own VP8X header and any other chunk are
    // dropped, because the canvas is described once for the whole file. ALPH has to come before
    // 'VP8 ' in a frame, and the filter keeps the still's order. A lossless still holds its pixels
    // in a VP8L chunk, which the filter doesn't let through, so the stills must be lossy. Each
    // chunk is wrapped again because `webpChunks` returned its data without header or padding.
    const image = webpChunks(frame)
      .filter(([type]) => type === 'ALPH' || type === 'VP8 ')
      .map(([type, data]) => chunk(type, data));
    // At 0,0; the frame's size less one; its duration; no blending (bit 1), no disposal.
    const head = Buffer.concat([
      uint24(0),
      uint24(0),
      uint24(side - 1),
      uint24(side - 1),
      uint24(frameMs),
      Buffer.from([0x02]),
    ]);
    // The frame header is 5 × 3 + 1 = 16 bytes, and the still's chunks are nested right behind it
    // as data of the ANMF chunk. The header is even and so is each nested chunk, which keeps the
    // inner chunks aligned. The outer size therefore counts the padding of the inner chunks.
    return chunk('ANMF', Buffer.concat([head, ...image]));
  });
  // The format fixes this order: VP8X has to be first so that a reader knows the canvas and the
  // features in use, and ANIM has to come before the frames. The flags in VP8X must match what
  // follows; without the animation flag, a reader may not treat the file as an animation.
  return riffWebp([chunk('VP8X', vp8x), chunk('ANIM', anim), ...anmf]);
}

/** A PNG of `side` by `side` with an alpha channel: `pixel` gives a colour, or null for a clear pixel. */
function rgbaPng(side: number, pixel: (x: number, y: number) => Rgb | null): Buffer {
  // The data of IHDR, which is always 13 bytes: width, height, and five single-byte settings.
  const header = Buffer.alloc(13);
  // PNG numbers are big-endian, unlike the little-endian ones of the WebP helpers above. The width
  // comes first and the height follows at offset 4.
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  // After the depth and the colour type come compression, filter method and interlacing, all 0. No
  // interlacing means that the rows are stored plainly from top to bottom, which is how the loop
  // below lays them out.
  header.set([8, 6, 0, 0, 0], 8); // 8 bits per channel, RGBA
  // Each row is one filter byte followed by four bytes per pixel, so a side of 512 gives rows of
  // 2,049 bytes and 1,049,088 bytes in all. The zero fill does real work: a filter byte of 0 means
  // that the row is stored unfiltered, and a pixel of four zeros is fully transparent. The loop
  // therefore has to write the coloured pixels and nothing else.
  const rows = Buffer.alloc(side * (1 + side * 4));
  for (let y = 0; y < side; y++)
    for (let x = 0; x < side; x++) {
      // Called once for each pixel, row by row, with 0,0 at the top left and y growing downwards.
      // At 512 px that is 262,144 calls, which is one reason why `stickerPictures` keeps its
      // result.
      const colour = pixel(x, y);
      // The offset skips the rows above, this row's filter byte and the pixels to the left. With a
      // side of 512, pixel x = 3, y = 2 starts at 2 × 2,049 + 1 + 3 × 4 = 4,111. Leaving out the 1
      // would write over the filter byte and shift the colours. A coloured pixel gets alpha 255,
      // so edges are hard and nothing is half transparent; a null one keeps its zeros.
      if (colour !== null) rows.set([...colour, 255], y * (1 + side * 4) + 1 + x * 4);
    }
  // The fixed eight-byte PNG signature, then the chunks in the order the format needs: IHDR first,
  // the pixels next, an empty IEND last. `deflateSync` produces the zlib-wrapped stream that IDAT
  // calls for; the raw deflate variant would not be readable here. All rows are compressed as one
  // stream into a single IDAT.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round orange face with ears on a clear field, as a 512 px PNG. */
function orangeCat(): Buffer {
  const face: Rgb = [245, 160, 70];
  const dark: Rgb = [40, 40, 40];
  // Null makes `rgbaPng` leave the pixel clear, so the field is transparent and not a colour of
  // its own.
  const field = null;
  // The tests run from the front of the drawing to the back, and the first match decides the
  // pixel. Eyes and mouth lie inside the face circle, so moving the face test above them would
  // paint them over.
  return rgbaPng(STICKER_PICTURE_SIDE, (x, y) => {
    // The distance from the current pixel to a point, which turns each round shape into a simple
    // comparison with a radius.
    const d = (cx: number, cy: number) => Math.hypot(x - cx, y - cy);
    // Two filled discs of radius 26 for the eyes, placed 70 px to either side of the middle line
    // at x = 256.
    if (d(186, 240) < 26 || d(326, 240) < 26) return dark;
    // How far the pixel lies outside a circle of radius 80 around 256,300; the value is negative
    // inside the circle. At 256,380 the distance is 80 and the result 0, exactly on the line.
    const mouth = d(256, 300) - 80;
    // Keeps a band of just under 7 px on both sides of that circle, and of this band the part
    // below y = 330, which leaves a smiling arc. The point 256,380 is dark, while 256,220 also
    // lies on the circle but fails the y test and falls through to the face colour.
    if (mouth > -7 && mouth < 7 && y > 330) return dark;
    // The face is a disc of radius 200 around 256,280. It reaches from just past y = 80 to just
    // short of y = 480, so it isn't cut off by a 512 px canvas.
    if (d(256, 280) < 200) return face;
    // The half-width of an ear depends on the row: at y = 100 it is (200 - 100) × 0.45 = 45 px,
    // and it falls to nothing at y = 200. The limits on y bound the shape above and below.
    const ear = (ax: number) => Math.abs(x - ax) < (200 - y) * 0.45 && y > 50 && y < 200;
    // Reached just for pixels outside the face disc, so the parts of the ears that overlap it are
    // already coloured. The pixel 130,100 is about 220 px from the face's centre, too far for the
    // disc, but lies on the axis of the left ear and gets the face colour. The ears sit 126 px to
    // either side of the middle line.
    return ear(130) || ear(382) ? face : field;
  });
}

/**
 * Holds the finished pictures for the life of the process, and null until the first call. Building
 * them on demand means that importing this module draws and decodes nothing. `stickerPictures`
 * runs without awaiting anything, so two callers can't both find null and build the set twice.
 */
let made: readonly StickerPicture[] | null = null;

/** The three pictures of a test pack, in order: a PNG, a WebP and an animated WebP. */
export function stickerPictures(): readonly StickerPicture[] {
  // Later calls get the very same array and buffers, not copies. A caller that wrote into `bytes`
  // would change the picture for everyone after it.
  if (made !== null) return made;
  const side = STICKER_PICTURE_SIDE;
  // The strings are decoded inside the function, after the check above, so this happens once. The
  // two buffers are needed just while the animation is put together, since `chunk` copies the
  // parts that are used.
  const open = Buffer.from(PINK_CAT_OPEN, 'base64');
  const shut = Buffer.from(PINK_CAT_SHUT, 'base64');
  // The assignment happens after all three pictures are built, so if one of them throws, `made`
  // stays null and the next call tries again. The order is part of what callers are promised, so
  // add new pictures at the end. In the animation, each still is shown for 400 ms, so a full round
  // takes 800 ms before it starts again.
  made = [
    { bytes: orangeCat(), mimeType: 'image/png', width: side, height: side },
    { bytes: Buffer.from(BLUE_CAT, 'base64'), mimeType: 'image/webp', width: side, height: side },
    { bytes: animatedWebp([open, shut], side, 400), mimeType: 'image/webp', width: side, height: side },
  ];
  return made;
}
